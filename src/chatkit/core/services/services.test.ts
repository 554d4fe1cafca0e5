/*
 * Checks the four SDK services against a fake SDK whose answers are set per method name. A table
 * drives a sample of calls through the same refusal and compares the report and the returned
 * value. Separate tests cover success, exceptions, the retry timing of read marks and receipts,
 * and the translation lookup. Each test builds its own fake and report list, so no answers or
 * reports carry over.
 */
import type { ImResult } from '../../../platform/im/types';
import type { KitCallback } from '../kit/kitCallback';
import { createFakeImSdk, fail, ok } from '../testing/fakeImSdk';
import { SdkConversationService } from './conversationService';
import { SdkFriendshipService } from './friendshipService';
import { SdkGroupService } from './groupService';
import { SdkMessageService } from './messageService';

/**
 * All four services share one fake and one report list, so a count of reports covers whatever any
 * of them emitted.
 */
function setup() {
  const fake = createFakeImSdk();
  const reports: KitCallback[] = [];
  const core = { emitCallback: (cb: KitCallback) => reports.push(cb) };
  return {
    fake,
    reports,
    conversation: new SdkConversationService(fake.sdk, core),
    message: new SdkMessageService(fake.sdk, core),
    friendship: new SdkFriendshipService(fake.sdk, core),
    group: new SdkGroupService(fake.sdk, core),
  };
}

type Services = ReturnType<typeof setup>;

// The SDK method name stands beside the label because the two can differ: setDraft, for example,
// reaches the SDK as setConversationDraft, and the fake answer has to be set under that name.
describe('a failing SDK call', () => {
  // [label, SDK method, call, what the caller gets]
  // The last column: 'result', 'nothing', 'data', or the exact value.
  const cases: [string, string, (s: Services) => Promise<unknown>, unknown][] = [
    [
      'getConversationList',
      'getConversationList',
      (s) => s.conversation.getConversationList(40, '0'),
      'nothing',
    ],
    ['deleteConversation', 'deleteConversation', (s) => s.conversation.deleteConversation('c2c_a'), 'result'],
    ['pinConversation', 'pinConversation', (s) => s.conversation.pinConversation('c2c_a', true), 'result'],
    ['setDraft', 'setConversationDraft', (s) => s.conversation.setDraft('c2c_a', 'hi'), 'result'],
    ['clearC2CHistory', 'clearC2CHistoryMessage', (s) => s.message.clearC2CHistory('a'), 'result'],
    [
      'getHistoryMessageList',
      'getHistoryMessageListV2',
      (s) => s.message.getHistoryMessageList({ count: 20, getType: 'olderCloud', userID: 'a' }),
      'data',
    ],
    [
      'sendMessage',
      'sendMessage',
      (s) => s.message.sendMessage({ id: '1', receiver: 'a', groupID: '' }),
      'result',
    ],
    ['createTextMessage', 'createTextMessage', (s) => s.message.createTextMessage('hi'), 'nothing'],
    ['createCustomMessage', 'createCustomMessage', (s) => s.message.createCustomMessage('{}'), 'nothing'],
    ['findMessages', 'findMessages', (s) => s.message.findMessages(['m']), 'nothing'],
    ['revokeMessage', 'revokeMessage', (s) => s.message.revokeMessage('m'), 'result'],
    [
      'searchLocalMessages',
      'searchLocalMessages',
      (s) => s.message.searchLocalMessages({ keywordList: ['x'] }),
      'result',
    ],
    ['translateText', 'translateText', (s) => s.message.translateText('hi', 'en'), ''],
    ['getFriendList', 'getFriendList', (s) => s.friendship.getFriendList(), 'nothing'],
    ['getUserStatus', 'getUserStatus', (s) => s.friendship.getUserStatus(['a']), []],
    ['getUsersInfo', 'getUsersInfo', (s) => s.friendship.getUsersInfo(['a']), 'nothing'],
    ['getGroupsInfo', 'getGroupsInfo', (s) => s.group.getGroupsInfo(['g']), 'nothing'],
    [
      'getGroupMemberList',
      'getGroupMemberList',
      (s) => s.group.getGroupMemberList('g', 'all', '0', 100, 0),
      'result',
    ],
    [
      'searchGroupMembers',
      'searchGroupMembers',
      (s) => s.group.searchGroupMembers({ keywordList: ['x'] }),
      'result',
    ],
  ];

  it.each(cases)(
    '%s reports once and answers the kind of its table row',
    async (_label, method, call, kind) => {
      const s = setup();
      // Only the history row gets data along with the error code, as its service method is the one
      // that must pass data on despite a failure.
      const answer: ImResult<unknown> = fail(
        7001,
        'no',
        method === 'getHistoryMessageListV2' ? { messageList: [], isFinished: true } : undefined,
      );
      s.fake.on(method, () => answer);
      const got = await call(s);
      // Comparing the whole list proves both the content and that there is exactly one report,
      // even for calls that pass through several helpers.
      expect(s.reports).toEqual([{ type: 'API_ERROR', errorMsg: 'no', errorCode: 7001 }]);
      // Checks identity and not equality: the service must return the SDK's own result object, not
      // a rebuilt one. The last branch compares exact values, such as the empty list for user
      // status.
      if (kind === 'result') expect(got).toBe(answer);
      else if (kind === 'nothing') expect(got).toBeUndefined();
      else if (kind === 'data') expect(got).toEqual({ messageList: [], isFinished: true });
      else expect(got).toEqual(kind);
    },
  );

  it('reports nothing on success and hands over the data', async () => {
    const s = setup();
    s.fake.on('getConversationList', () => ok({ nextSeq: '7', conversationList: [], isFinished: false }));
    await expect(s.conversation.getConversationList(40, '0')).resolves.toEqual({
      nextSeq: '7',
      conversationList: [],
      isFinished: false,
    });
    // Pins the swapped order: the service takes (40, '0') and the SDK must receive ('0', 40).
    expect(s.fake.callsOf('getConversationList')).toEqual([['0', 40]]);
    expect(s.reports).toEqual([]);
  });

  // Only result codes become reports. An exception has no code to report, so it must reach the
  // caller and leave the list empty.
  it('lets an exception of the SDK layer reach the caller', async () => {
    const s = setup();
    s.fake.on('deleteConversation', () => {
      throw new Error('socket closed');
    });
    await expect(s.conversation.deleteConversation('c2c_a')).rejects.toThrow('socket closed');
    expect(s.reports).toEqual([]);
  });
});

describe('read marks and receipts', () => {
  // The retry pauses use setTimeout, so a fake clock lets the tests step through them without
  // really waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['markC2CRead', (s: Services) => s.message.markC2CRead('10000000'), 'c2c_10000000'],
    ['markGroupRead', (s: Services) => s.message.markGroupRead('@TGS#g1'), 'group_@TGS#g1'],
  ])('%s clears the prefixed conversation', async (_l, call, id) => {
    const s = setup();
    // Completes without moving the clock, because a first success returns before any pause.
    await call(s);
    expect(s.fake.callsOf('cleanConversationUnreadMessageCount')).toEqual([[id, 0, 0]]);
  });

  it('retries a failing mark three times, waiting 500 ms after each failure, and reports once', async () => {
    const s = setup();
    s.fake.on('cleanConversationUnreadMessageCount', () => fail(10015, 'group gone'));
    let done: ImResult | undefined;
    // Not awaited here, since the promise cannot settle until the clock is moved below.
    void s.message.markGroupRead('g').then((r) => (done = r));
    // The tries start at 0, 500 and 1000 ms, and the last pause ends at 1500. At 1499 all three
    // calls have been made but the answer is still held back; one more millisecond releases it.
    // The async form of the timer call also lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.fake.callsOf('cleanConversationUnreadMessageCount')).toHaveLength(3);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done?.code).toBe(10015);
    expect(s.reports).toEqual([{ type: 'API_ERROR', errorMsg: 'group gone', errorCode: 10015 }]);
  });

  it('answers the success of a later try without a report', async () => {
    const s = setup();
    let tries = 0;
    // Fails on the first try and succeeds on the second, so a single pause of 500 ms is enough to
    // finish.
    s.fake.on('sendMessageReadReceipts', () => (++tries === 2 ? ok() : fail(1, 'busy')));
    const p = s.message.sendReadReceipts(['m1']);
    await vi.advanceTimersByTimeAsync(500);
    await expect(p).resolves.toEqual({ code: 0, desc: '' });
    expect(tries).toBe(2);
    expect(s.reports).toEqual([]);
  });
});

describe('translation', () => {
  it('answers the translation of the text, or "" when the map lacks it', async () => {
    const s = setup();
    // Builds the map from the text it receives, so the lookup succeeds only if the service sends
    // the text unchanged and reads the answer by the same key.
    s.fake.on('translateText', (texts: string[]) => ok({ [texts[0] ?? '']: 'hello' }));
    await expect(s.message.translateText('你好', 'en')).resolves.toBe('hello');
    expect(s.fake.callsOf('translateText')).toEqual([[['你好'], 'en', 'auto']]);
    // Replaces the earlier answer with a successful one that lacks the key, which tests the
    // fallback apart from a refusal.
    s.fake.on('translateText', () => ok({ other: 'x' }));
    await expect(s.message.translateText('你好', 'en')).resolves.toBe('');
  });
});
