/*
 * Drives a chat model over a fake SDK to check how history paging handles a failed page, a first
 * page after an unread jump and an answer that comes too late. Each case registers a handler for
 * the SDK's history call, loads pages through the model and then checks its paging flags or list.
 * Registering the same call again changes what the next load receives, so the order of those steps
 * matters.
 */
import { MemoryPreferences } from '../../../platform/preferences';
import { ChatType } from './chatGlobalModel';
import { createKit } from '../kit/chatKitCore';
import { createFakeImSdk, fail, ok } from '../testing/fakeImSdk';
import { makeMessage } from '../testing/builders';
import type { Message } from '../../../platform/im/types';

/**
 * Builds a new kit for each case, so no list or flag carries over. A one-to-one chat skips the
 * read receipt step that group pages run.
 */
function openChat() {
  const fake = createFakeImSdk();
  const kit = createKit(fake.sdk, { preferences: new MemoryPreferences() });
  const model = kit.createChatModel();
  model.conversationID = 'peer';
  model.chatType = ChatType.c2c;
  return { fake, kit, model };
}

/**
 * Unfinished by default, which leaves the older end open for another page.
 */
const page = (messages: Message[], isFinished = false) => ok({ messageList: messages, isFinished });

describe('history pages', () => {
  it('a page without an answer marks that end failed, and the next try clears it', async () => {
    const { fake, model } = openChat();
    const first = [makeMessage(), makeMessage()].reverse();
    fake.on('getHistoryMessageListV2', () => page(first));
    await model.loadChatRecord(20);
    expect(model.hasMoreOlder).toBe(true);

    fake.on('getHistoryMessageListV2', () => fail(6012, 'request timed out'));
    // The last entry is the oldest listed one. Passing it as anchor makes this a later page, so
    // the failure marks one end rather than the first page.
    await model.loadChatRecord(20, first[first.length - 1]?.msgID, 'previous');
    expect(model.pageFailed.previous).toBe(true);
    expect(model.pageFailed.latest).toBe(false);

    const older = makeMessage({ timestamp: 1 });
    fake.on('getHistoryMessageListV2', () => page([older], true));
    await model.loadChatRecord(20, first[first.length - 1]?.msgID, 'previous');
    expect(model.pageFailed.previous).toBe(false);
    expect(model.globalModel.getMessageList('peer').map((m) => m.msgID)).toContain(older.msgID);
  });

  it('the first page after an unread jump holds the newest end again', async () => {
    const { fake, model } = openChat();
    // This handler answers both loads as unfinished, so the flag can only turn false because a
    // first page closes the newer end itself.
    fake.on('getHistoryMessageListV2', () => page([makeMessage({ seq: '40' }), makeMessage({ seq: '39' })]));
    await model.loadFromSeq(40);
    expect(model.hasMoreNewer).toBe(true);
    await model.loadChatRecord(20);
    expect(model.hasMoreNewer).toBe(false);
  });

  it('drops a later page that answers after the list was replaced', async () => {
    const { fake, model } = openChat();
    const first = [makeMessage(), makeMessage()].reverse();
    fake.on('getHistoryMessageListV2', () => page(first));
    await model.loadChatRecord(20);

    let answer: (r: unknown) => void = () => undefined;
    // Keeps the request pending until the case calls the captured resolver.
    fake.on('getHistoryMessageListV2', () => new Promise((r) => (answer = r as typeof answer)));
    // Not awaited yet: the jump must replace the list while this page is still open.
    const stale = model.loadChatRecord(20, first[first.length - 1]?.msgID, 'previous');

    // The unread jump replaces the list meanwhile.
    const window = [makeMessage({ seq: '100' }), makeMessage({ seq: '99' })];
    fake.on('getHistoryMessageListV2', () => page(window));
    await model.loadFromSeq(98);
    const replaced = model.globalModel.getMessageList('peer').map((m) => m.msgID);

    answer(page([makeMessage({ msgID: 'stale-older' })]));
    await stale;
    expect(model.globalModel.getMessageList('peer').map((m) => m.msgID)).toEqual(replaced);
    // The late answer is dropped before any failure is recorded, so no retry is offered for the
    // old list.
    expect(model.pageFailed.previous).toBe(false);
  });
});
