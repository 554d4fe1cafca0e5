/*
 * Drives the search page through its text field and rows, with a real `SearchViewModel` over a
 * fake message service. The fake records each search it receives, so the cases can check both what
 * is listed and which requests were made. A separate table checks the one-line text of a result,
 * which needs neither the page nor the service.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { defined } from '../../../lib/defined';
import { ElemType, MessageStatus, type Message, type MessageSearchParam } from '../../../platform/im/types';
import { SearchViewModel } from '../../core/contacts/search';
import type { MessageService } from '../../core/services/messageService';
import { makeMessage } from '../../core/testing/builders';
import { MessageSearch } from './MessageSearch';
import { resultAbstract } from './searchAbstract';

const CONV = { conversationID: 'c2c_2', showName: 'Peer', userID: '2', faceUrl: '' };

/**
 * `from` shifts both ids and texts, so `texts(15, 30)` yields m30 to m44 and continues `texts(30)`
 * without repeating an id, which matters when pages are joined.
 */
function texts(n: number, from = 0, word = 'hello'): Message[] {
  return Array.from({ length: n }, (_, i) =>
    makeMessage({
      msgID: `m${from + i}`,
      elemType: ElemType.text,
      textElem: { text: `${word} ${from + i}` },
      nickName: 'A',
    }),
  );
}

/**
 * `pages` is keyed by page index, and a missing page comes back empty. `total` is reported
 * whatever the pages hold, so it must match their sum for paging to end: 30 + 15 = 45 in the first
 * case.
 */
function world(pages: Record<number, Message[]>, total: number) {
  const asked: MessageSearchParam[] = [];
  // Only the search method exists, hence the cast; a call to any other service method would throw.
  const service = {
    searchLocalMessages: async (p: MessageSearchParam) => {
      asked.push(p);
      return {
        code: 0,
        desc: '',
        data: {
          totalCount: total,
          messageSearchResultItems: [
            {
              conversationID: CONV.conversationID,
              messageCount: total,
              messageList: pages[p.pageIndex ?? 0] ?? [],
            },
          ],
        },
      };
    },
  } as unknown as MessageService;
  return { asked, search: new SearchViewModel(service) };
}

const rows = () => screen.queryAllByTestId('search-result-row');
/**
 * Sets the whole value in one change event, not key by key. The async `act` lets the fake's
 * promises resolve and the rows redraw before the next assertion.
 */
const type = async (text: string) => {
  await act(async () => {
    fireEvent.change(screen.getByTestId('search-text-field'), { target: { value: text } });
  });
};

describe('MessageSearch', () => {
  it('shows the newest messages first, then pages of matches with the more row until the total', async () => {
    const w = world({ 0: texts(30), 1: texts(15, 30) }, 45);
    render(
      <MessageSearch
        conversation={CONV}
        initialMessages={texts(3, 100, 'recent')}
        onTapMessage={() => {}}
        search={w.search}
      />,
    );
    expect(rows()).toHaveLength(3);
    await type('  hello ');
    // The keyword arrives without its surrounding spaces, and the first page is number 0.
    expect(w.asked.map((p) => [p.keywordList, p.pageIndex])).toEqual([[['hello'], 0]]);
    expect(rows()).toHaveLength(30);
    await act(async () => {
      fireEvent.click(screen.getByText('更多聊天记录'));
    });
    expect(w.asked.at(-1)?.pageIndex).toBe(1);
    // The second page is appended to the first, and since 45 rows reach the total, the more row
    // goes away.
    expect(rows()).toHaveLength(45);
    expect(screen.queryByText('更多聊天记录')).toBeNull();
  });

  it('only spaces clear the list; an empty field brings the newest messages back', async () => {
    const w = world({ 0: texts(2) }, 2);
    render(
      <MessageSearch
        conversation={CONV}
        initialMessages={texts(3, 100, 'recent')}
        onTapMessage={() => {}}
        search={w.search}
      />,
    );
    await type('hello');
    expect(rows()).toHaveLength(2);
    await type('   ');
    expect(rows()).toHaveLength(3);
    // Still the one request for "hello": a field holding only spaces asks the service for nothing.
    expect(w.asked).toHaveLength(1);
    await type('');
    expect(rows()).toHaveLength(3);
  });

  it('an empty history shows nothing and no more row', async () => {
    const w = world({}, 0);
    render(
      <MessageSearch conversation={CONV} initialMessages={[]} onTapMessage={() => {}} search={w.search} />,
    );
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('更多聊天记录')).toBeNull();
  });

  it('a tap hands the message over', async () => {
    const w = world({ 0: texts(1) }, 1);
    const tapped: string[] = [];
    render(
      <MessageSearch
        conversation={CONV}
        initialMessages={[]}
        onTapMessage={(_c, m) => tapped.push(m.msgID)}
        search={w.search}
      />,
    );
    // The page starts with no messages, so the row tapped next can only come from the search.
    await type('hello');
    fireEvent.click(defined(rows()[0]));
    expect(tapped).toEqual(['m0']);
  });
});

describe('resultAbstract', () => {
  // Revocation goes before content, whether it comes from the status or the custom data, and a
  // revocation by an admin is worded as such even for one's own message. `isRevoke` must be the
  // boolean true: "yes" leaves the text "hi" showing, and data that is not JSON is ignored. Group
  // tips and the unlisted type 11 both read as unknown.
  it.each([
    [{ status: MessageStatus.revoked, isSelf: true }, '您撤回了一条消息'],
    [{ status: MessageStatus.revoked, isSelf: false, nickName: 'Bo' }, 'Bo撤回了一条消息'],
    [{ cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}', isSelf: true }, '管理员撤回了一条消息'],
    [{ cloudCustomData: '{"isRevoke":"yes"}', elemType: ElemType.text, textElem: { text: 'hi' } }, 'hi'],
    [{ cloudCustomData: 'not json', elemType: ElemType.image }, '[图片]'],
    [{ elemType: ElemType.file, fileElem: { fileName: 'a.pdf' } }, '[文件] a.pdf'],
    [{ elemType: ElemType.custom }, '[自定义]'],
    [{ elemType: ElemType.merger }, '[聊天记录]'],
    [{ elemType: ElemType.groupTips }, '未知消息'],
    [{ elemType: 11 }, '未知消息'],
  ])('%o reads %s', (over, text) => {
    // The sent status is only a default; a case's own fields are spread after it, so the revoked
    // rows keep their status.
    expect(resultAbstract(makeMessage({ status: MessageStatus.sent, ...over } as Partial<Message>))).toBe(
      text,
    );
  });
});
