/*
 * Runs failed sends through whole clients over a shared local store, then tests the merge into
 * history pages on its own. The first test breaks the link to make a send fail, builds a second
 * client over the same store to stand for a reload, resends, and finally logs out. Its steps
 * depend on each other, since the later ones use the message that failed earlier. The table cases
 * call mergeFailedSends directly with small made-up timestamps, so they need no client.
 */
import { harness, settle } from '../../../devserver/im/testkit';
import { defined } from '../../lib/defined';
import { mergeFailedSends } from './failedSends';
import { type HistoryMessageParams, type Message, MessageStatus, type ImSdk } from './types';

/**
 * A key-value store in memory that also exposes its Map, so a test can inspect the saved keys
 * directly.
 */
function store() {
  const m = new Map<string, string>();
  return {
    data: m,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

async function sendText(sdk: ImSdk, to: string, text: string) {
  const mm = sdk.getMessageManager();
  const created = defined((await mm.createTextMessage(text)).data);
  return mm.sendMessage({ id: created.id, receiver: to, groupID: '' });
}

/**
 * Reduces a history page to text and status pairs, newest first.
 */
async function historyTexts(sdk: ImSdk, userID: string): Promise<[string | undefined, number][]> {
  const r = await sdk.getMessageManager().getHistoryMessageList({ count: 20, getType: 'olderCloud', userID });
  return (r.data?.messageList ?? []).map((m) => [m.textElem?.text, m.status]);
}

describe('failed sends', () => {
  it('survive a reload in the local store of their user, resend, and are gone at session end', async () => {
    const h = harness();
    const storage = store();
    const first = await h.client('alice', { storage });
    await h.client('bob');
    expect((await sendText(first.sdk, 'bob', 'one')).code).toBe(0);
    h.link.offline = true;
    h.link.drop();
    await settle();
    const lost = await sendText(first.sdk, 'bob', 'lost');
    expect(lost.data?.status).toBe(MessageStatus.failed);
    h.link.offline = false;

    // A reload: a new client over the same local store.
    const reloaded = await h.client('alice', { storage });
    // The failed text leads because older pages run newest first, and a failed send goes ahead of
    // a server message with an equal timestamp.
    expect(await historyTexts(reloaded.sdk, 'bob')).toEqual([
      ['lost', MessageStatus.failed],
      ['one', MessageStatus.sent],
    ]);
    // The store is shared but its keys contain the user id, so carol's client reads
    // im_failed_carol and finds nothing of alice's.
    const carol = await h.client('carol', { storage });
    expect(await historyTexts(carol.sdk, 'bob')).toEqual([]);

    // The msgID comes from the first client; the new one can resend it only because loading
    // restored the entry together with its send parameters.
    const resent = await reloaded.sdk.getMessageManager().reSendMessage(defined(lost.data).msgID);
    expect(resent.code).toBe(0);
    expect(await historyTexts(reloaded.sdk, 'bob')).toEqual([
      ['lost', MessageStatus.sent],
      ['one', MessageStatus.sent],
    ]);

    h.link.offline = true;
    h.link.drop();
    await settle();
    await sendText(reloaded.sdk, 'bob', 'lost again');
    h.link.offline = false;
    expect(storage.data.get('im_failed_alice')).toContain('lost again');
    await reloaded.sdk.logout();
    expect(storage.data.has('im_failed_alice')).toBe(false);
  });

  describe('merged into history pages by time', () => {
    const at = (msgID: string, timestamp: number, failed = false): Message => ({
      msgID,
      timestamp,
      seq: failed ? '' : String(timestamp),
      sender: 'alice',
      userID: 'bob',
      status: failed ? MessageStatus.failed : MessageStatus.sent,
      elemType: 1,
    });
    const page = (ids: [string, number][], isFinished: boolean) => ({
      messageList: ids.map(([id, t]) => at(id, t)),
      isFinished,
    });
    // Times 5, 15 and 25 fall below, between and above the page messages at 10 and 20, so each
    // window admits a different subset.
    const failed = [at('f5', 5, true), at('f15', 15, true), at('f25', 25, true)];
    const params = (extra: Partial<HistoryMessageParams>): HistoryMessageParams => ({
      count: 2,
      getType: 'olderCloud',
      userID: 'bob',
      ...extra,
    });

    // In the first case there is no anchor and the page isn't finished, so the window is t >= 10:
    // f25 and f15 enter and f5 waits for an older page. In the second, the anchor is 10 and the
    // finished page leaves the far end open, so f5 enters, ahead of s1 because 5 >= 1.
    it.each([
      [
        'first page: newer than its oldest message',
        params({}),
        page(
          [
            ['s20', 20],
            ['s10', 10],
          ],
          false,
        ),
        undefined,
        ['f25', 's20', 'f15', 's10'],
      ],
      [
        'last older page: everything older than the anchor',
        params({ lastMsgID: 's10' }),
        page([['s1', 1]], true),
        10,
        ['f5', 's1'],
      ],
      [
        'newer page: between the anchor and its newest',
        params({ getType: 'newerCloud', lastMsgID: 's1' }),
        page(
          [
            ['s10', 10],
            ['s20', 20],
          ],
          false,
        ),
        1,
        ['f5', 's10', 'f15', 's20'],
      ],
      ['a page from a seq gets none', params({ lastMsgSeq: 3 }), page([['s3', 3]], false), undefined, ['s3']],
      [
        'an anchor of unknown time gets none',
        params({ lastMsgID: 'x' }),
        page([['s1', 1]], true),
        undefined,
        ['s1'],
      ],
    ] as const)('%s', (_name, p, answer, anchor, expected) => {
      const merged = mergeFailedSends(p, answer, failed, anchor);
      expect(merged.messageList.map((m) => m.msgID)).toEqual(expected);
    });
  });
});
