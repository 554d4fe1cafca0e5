/*
 * Checks how the search view model treats answers that arrive late or in pages. The fake service
 * parks each search in `waiting`, in call order, and the tests decide when and in which order to
 * resolve them. That makes races between two searches repeatable without timers.
 */
import type { ImResult, Message, MessageSearchParam, MessageSearchResult } from '../../../platform/im/types';
import type { MessageService } from '../services/messageService';
import { makeMessage } from '../testing/builders';
import { SearchViewModel } from './search';

type Answer = (messages: Message[]) => void;

/** A message service whose search answers wait until the test hands them out. */
function searchService() {
  const waiting: { param: MessageSearchParam; answer: Answer }[] = [];
  const service = {
    searchLocalMessages: (param: MessageSearchParam) =>
      new Promise<ImResult<MessageSearchResult>>((resolve) => {
        waiting.push({
          param,
          // The item carries the requested conversation id because the view model picks its
          // results by that id.
          answer: (messages) =>
            resolve({
              code: 0,
              desc: '',
              data: {
                totalCount: messages.length,
                messageSearchResultItems: [
                  {
                    conversationID: param.conversationID ?? '',
                    messageCount: messages.length,
                    messageList: messages,
                  },
                ],
              },
            }),
        });
      }),
  } as unknown as MessageService;
  return { service, waiting };
}

const textsOf = (list: readonly Message[]) => list.map((m) => m.textElem?.text);
const hit = (text: string) => makeMessage({ textElem: { text } });

describe('conversation search', () => {
  it('drops the answer of an earlier keyword that lands after the new one', async () => {
    const { service, waiting } = searchService();
    const search = new SearchViewModel(service);
    // The call isn't awaited, as its answer is still parked. An async method runs synchronously up
    // to its first `await`, so the search is already in `waiting` when the call returns.
    const old = search.searchConversationMessages('he', 'c2c_peer', 0);
    const fresh = search.searchConversationMessages('hello', 'c2c_peer', 0);
    waiting[1]?.answer([hit('hello there')]);
    await fresh;
    // The older search holds generation 1 while 'hello' has moved the model to 2, so these two
    // hits are dropped. Had they been applied, the total would read 2.
    waiting[0]?.answer([hit('hey'), hit('help')]);
    await old;
    expect(textsOf(search.messageList)).toEqual(['hello there']);
    expect(search.totalCount).toBe(1);
  });

  it('appends the next page of the same search; clearing the keyword drops pages in flight', async () => {
    const { service, waiting } = searchService();
    const search = new SearchViewModel(service);
    const first = search.searchConversationMessages('a', 'c2c_peer', 0);
    waiting[0]?.answer([hit('a1')]);
    await first;
    // Same keyword and conversation with a page index above 0, so the generation stays and the
    // hits are appended.
    const second = search.searchConversationMessages('a', 'c2c_peer', 1);
    waiting[1]?.answer([hit('a2')]);
    await second;
    expect(textsOf(search.messageList)).toEqual(['a1', 'a2']);
    expect(waiting.map((w) => w.param.pageIndex)).toEqual([0, 1]);

    const third = search.searchConversationMessages('a', 'c2c_peer', 2);
    // An empty keyword resets the list and returns before reaching the service, so `waiting[2]` is
    // still the third page.
    await search.searchConversationMessages('', 'c2c_peer', 0);
    waiting[2]?.answer([hit('a3')]);
    await third;
    expect(search.messageList).toEqual([]);
  });
});
