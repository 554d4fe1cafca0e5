/*
 * Exercises the conversation view model and its controller through a kit built on a fake SDK.
 * `setup` queues page answers that `getConversationList` hands out in order, so a test queues a
 * page before triggering the load that uses it. Assertions cover both the resulting state and the
 * arguments that reached the SDK. Events are simulated by calling the model's `listener` directly.
 */
import { defined, makeMessage } from '../testing/builders';
import { autorun } from 'mobx';
import type { Conversation, ConversationListResult, ImResult } from '../../../platform/im/types';
import { createKit } from '../kit/chatKitCore';
import { ConversationController, sortConversations, SYSTEM_CONVERSATION_ID } from './conversation';
import { MemoryPreferences } from '../../../platform/preferences';
import { createFakeImSdk, fail, ok } from '../testing/fakeImSdk';
import { c2c, group } from '../testing/fixtures';

function setup() {
  const fake = createFakeImSdk();
  const kit = createKit(fake.sdk, { preferences: new MemoryPreferences(), systemAvatarUrl: 'sys.png' });
  const pages: ImResult<ConversationListResult>[] = [];
  // Once the queue is empty, further loads get an empty, finished page instead of failing.
  fake.on(
    'getConversationList',
    () => pages.shift() ?? ok({ nextSeq: '', conversationList: [], isFinished: true }),
  );
  // `isFinished` stays false even for short pages; the model works out `hasMore` from the page
  // length and not from this flag.
  const page = (list: Conversation[], nextSeq = 'next') =>
    pages.push(ok({ nextSeq, conversationList: list, isFinished: false }));
  return { fake, kit, vm: kit.conversationViewModel, page };
}

/**
 * Order keys fall as the index rises, so `many(3, 100)` gives u100, u101 and u102 with keys 900,
 * 899 and 898.
 */
const many = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => c2c(`u${from + i}`, 1000 - from - i));
const ids = (list: readonly Conversation[]) => list.map((c) => c.conversationID);

describe('paging', () => {
  it.each([
    [39, true],
    [38, false],
  ])('a first page of %i conversations plus the system one leaves hasMore %s', async (n, hasMore) => {
    const { vm, page, fake } = setup();
    page(many(n), 's1');
    await vm.init();
    // The system conversation counts towards the page: 39 + 1 reaches the 40 asked for, so more is
    // assumed, while 38 + 1 = 39 falls short.
    expect(vm.hasMore).toBe(hasMore);
    expect(vm.nextSeq).toBe('s1');
    expect(vm.kept).toHaveLength(n + 1);
    expect(vm.kept.at(-1)).toMatchObject({
      conversationID: SYSTEM_CONVERSATION_ID,
      userID: 'administrator',
      showName: '系统消息',
      faceUrl: 'sys.png',
      isPinned: true,
      recvOpt: 1,
      orderkey: 0,
    });
    expect(fake.callsOf('getConversationList')).toEqual([['0', 40]]);
  });

  it('loads more from the cursor, drops repeated ids and refreshes with 100 from the start', async () => {
    const { vm, page, fake } = setup();
    page(many(39), 's1');
    await vm.init();
    const controller = new ConversationController(vm);
    // u38 is already kept, so 40 records grow by 3 to 43. The page itself has 4 + 1 = 5 entries,
    // below 40, which ends paging.
    page([c2c('u38', 1), ...many(3, 100)], 's2');
    await controller.loadMore();
    expect(fake.callsOf('getConversationList').at(-1)).toEqual(['s1', 40]);
    expect(vm.kept).toHaveLength(43);
    expect(vm.hasMore).toBe(false);
    // With `hasMore` false the controller returns early, and the call count stays at 2.
    await controller.loadMore();
    expect(fake.callsOf('getConversationList')).toHaveLength(2);

    page(many(5), 's9');
    await controller.refresh();
    expect(fake.callsOf('getConversationList').at(-1)).toEqual(['0', 100]);
    // A refresh starts from cursor '0' and replaces the list: 5 loaded conversations plus the
    // system one, with nothing left of the earlier 43.
    expect(vm.kept).toHaveLength(6);
    expect(vm.nextSeq).toBe('s9');
  });

  it("keeps the SDK's own system conversation when it comes on the first page", async () => {
    const { vm, page } = setup();
    const sdkSystem = c2c('administrator', 50, { showName: 'SDK' });
    // The built-in record is appended after the SDK's page, and deduplication keeps the first of
    // each id, so the SDK's record wins here.
    page([c2c('a', 60), sdkSystem]);
    await vm.init();
    expect(vm.kept.filter((c) => c.conversationID === SYSTEM_CONVERSATION_ID)).toEqual([sdkSystem]);
  });

  it('keeps the built-in record when the SDK one comes on a later page', async () => {
    const { vm, page } = setup();
    page(many(39));
    await vm.init();
    // Here the built-in record is already in `kept`, which comes before the new page when the two
    // are joined, so the SDK's record is the one dropped.
    page([c2c('administrator', 50, { showName: 'SDK' })]);
    await vm.loadPage(40);
    const system = vm.kept.filter((c) => c.conversationID === SYSTEM_CONVERSATION_ID);
    expect(system).toHaveLength(1);
    expect(defined(system[0]).showName).toBe('系统消息');
  });

  it('leaves only the system conversation after a failed first page', async () => {
    const { vm, fake } = setup();
    // A failure is applied as an empty page with an empty cursor. Only the built-in conversation
    // remains, and 1 is less than 40, so `hasMore` turns false.
    fake.on('getConversationList', () => fail(6014, 'not logged in'));
    await vm.init();
    expect(ids(vm.kept)).toEqual([SYSTEM_CONVERSATION_ID]);
    expect(vm.nextSeq).toBe('');
    expect(vm.hasMore).toBe(false);
  });

  it('drops the answer of a page asked before a clear', async () => {
    const { vm, fake } = setup();
    let answer: ((r: ImResult<ConversationListResult>) => void) | undefined;
    fake.on('getConversationList', () => new Promise((resolve) => (answer = resolve)));
    const loading = vm.init();
    // `clear` raises the generation while the load is waiting, so the answer below is ignored. Not
    // even the system conversation appears, because it is added only when a page is applied.
    vm.clear();
    answer?.(ok({ nextSeq: 'x', conversationList: [c2c('old-user-peer', 1)], isFinished: true }));
    await loading;
    expect(vm.kept).toEqual([]);
    expect(vm.nextSeq).toBe('0');
  });
});

describe('display order', () => {
  it('puts the service accounts first, then the largest order key', () => {
    const system = c2c('administrator', 0);
    // Service accounts are ordered by key among themselves as well, 5 before 0, and come ahead of
    // b with 950 despite their small keys.
    const list = [c2c('a', 900), system, c2c('b', 950), c2c('10000000', 5), group('g', 920)];
    expect(ids(sortConversations(list))).toEqual([
      'c2c_10000000',
      'c2c_administrator',
      'c2c_b',
      'group_g',
      'c2c_a',
    ]);
  });
});

describe('conversation events', () => {
  it('adds, replaces in place and appends, and sets the unread total', async () => {
    const { vm, page, kit } = setup();
    page([c2c('a', 10), c2c('b', 20)]);
    await vm.init();
    const seen: string[][] = [];
    // `autorun` runs once right away, so `seen` starts with the order before any event.
    const stop = autorun(() => seen.push(ids(vm.conversationList)));

    // New conversations never overwrite: the second 'a' is discarded with its name and key, and
    // only c is appended.
    vm.listener.onNewConversation?.([c2c('a', 99, { showName: 'dup' }), c2c('c', 30)]);
    expect(vm.kept.find((c) => c.userID === 'a')?.showName).toBe('a');
    // Changed conversations do overwrite, at their old position; d is unknown and goes to the end.
    vm.listener.onConversationChanged?.([
      c2c('a', 40),
      c2c('administrator', 3, { showName: 'SDK' }),
      c2c('d', 1),
    ]);
    expect(ids(vm.kept)).toEqual(['c2c_a', 'c2c_b', SYSTEM_CONVERSATION_ID, 'c2c_c', 'c2c_d']);
    expect(defined(vm.kept[2]).showName).toBe('SDK');
    // Past the system conversation the keys run 40, 30, 20, 1, while `kept` retains its own order.
    expect(seen.at(-1)).toEqual([SYSTEM_CONVERSATION_ID, 'c2c_a', 'c2c_c', 'c2c_b', 'c2c_d']);
    // One initial run plus one per event: each handler assigns `kept` once, however many
    // conversations the event carries.
    expect(seen).toHaveLength(3);
    stop();

    vm.listener.onTotalUnreadMessageCountChanged?.(7);
    expect(kit.chatGlobalModel.totalUnreadCount).toBe(7);
  });

  it('loads the next page when the server sync finishes', async () => {
    const { vm, page, fake } = setup();
    page(many(39), 's1');
    await vm.init();
    page([c2c('late', 1)], '');
    vm.listener.onSyncServerFinish?.();
    // The listener starts the load without returning a promise, so the test has to poll for the
    // result.
    await vi.waitFor(() => expect(vm.kept.some((c) => c.userID === 'late')).toBe(true));
    expect(fake.callsOf('getConversationList').at(-1)).toEqual(['s1', 40]);
  });
});

describe('actions', () => {
  it.each([
    [0, []],
    [10007, [SYSTEM_CONVERSATION_ID]],
  ])('delete answered with code %i', async (code, left) => {
    const { vm, page, fake } = setup();
    // An empty page leaves just the system conversation, the one deleted below.
    page([]);
    await vm.init();
    fake.on('deleteConversation', () => (code ? fail(code, 'no') : ok()));
    const result = await new ConversationController(vm).deleteConversation(SYSTEM_CONVERSATION_ID);
    expect(result.code).toBe(code);
    // The record is removed only when the SDK answers 0; with 10007 it stays in the list.
    expect(ids(vm.kept)).toEqual(left);
  });

  it('pins through the SDK without touching the list', async () => {
    const { vm, page, fake } = setup();
    page([c2c('a', 1)]);
    await vm.init();
    const before = vm.kept;
    await new ConversationController(vm).pinConversation('c2c_a', true);
    expect(fake.callsOf('pinConversation')).toEqual([['c2c_a', true]]);
    // Compares the reference, not the content: pinning must not assign `kept`, as the new state
    // comes with a later change event.
    expect(vm.kept).toBe(before);
  });

  it('clears the history of a user or a group, and nothing without an id', async () => {
    const { vm, fake, kit } = setup();
    const controller = new ConversationController(vm);
    // Seeds a message so that the empty list asserted below proves the history was cleared in
    // memory too.
    kit.chatGlobalModel.setMessageList('a', [makeMessage({ msgID: 'm', userID: 'a' })]);
    await controller.clearHistory(c2c('a', 1));
    expect(kit.chatGlobalModel.getMessageList('a')).toEqual([]);
    expect(fake.callsOf('clearC2CHistoryMessage')).toEqual([['a']]);
    await controller.clearHistory(group('g', 1));
    expect(fake.callsOf('clearGroupHistoryMessage')).toEqual([['g']]);
    // A type 1 conversation is addressed by its user id; without one the controller resolves to
    // undefined before touching memory or the SDK.
    await expect(controller.clearHistory({ ...c2c('a', 1), userID: undefined })).resolves.toBeUndefined();
    expect(fake.callsOf('clearC2CHistoryMessage')).toHaveLength(1);
  });

  it('keeps drafts in memory and in the SDK, but none for topics', async () => {
    const { vm, fake } = setup();
    await vm.setDraft('c2c_a', 'half a sentence');
    expect(vm.draftTexts.get('c2c_a')).toBe('half a sentence');
    expect(fake.callsOf('setConversationDraft')).toEqual([['c2c_a', 'half a sentence']]);
    // An emptied draft is known as empty, not left to the conversation's older record.
    await vm.setDraft('c2c_a', '');
    expect(vm.draftTexts.get('c2c_a')).toBe('');
    // Recognised by the topic mark inside the id, even though `isNotTopic` keeps its default of
    // true.
    await expect(vm.setDraft('group_@TGS#_c@TOPIC#_t', 'x')).resolves.toBeUndefined();
    // This id has no topic mark, so here the explicit false is what prevents storing. Neither
    // refusal reaches the SDK, and the call count stays at 2.
    await expect(vm.setDraft('group_g', 'x', false)).resolves.toBeUndefined();
    expect(fake.callsOf('setConversationDraft')).toHaveLength(2);
    vm.clear();
    expect(vm.draftTexts.size).toBe(0);
  });

  it('refuses to act before a model is attached', () => {
    // The `model` getter throws when read, not the constructor, so a controller can be created
    // first and attached later.
    expect(() => new ConversationController().model).toThrow();
  });
});
