/*
 * Drives the kit's friendship, group and search models over a fake SDK, checking both the state
 * they expose and the calls they make. A test registers answers with fake.on, triggers a load or
 * fires a listener handler, then reads the model or the recorded calls. Answers have to be
 * registered before the call that needs them. Work started by a listener isn't returned to the
 * test, so those tests wait for its effect or move a fake clock.
 */
import { makeMessage } from '../testing/builders';
import { MemoryPreferences } from '../../../platform/preferences';
import type { UserStatus } from '../../../platform/im/types';
import { createKit } from '../kit/chatKitCore';
import { statusBatches } from './friendship';
import { createFakeImSdk, fail, ok } from '../testing/fakeImSdk';
import { friend } from '../testing/fixtures';

/**
 * Builds a new SDK, kit and in-memory preferences per call, so no state passes between tests. The
 * view model is the kit's own, which is why changes made through the kit show up in vm.
 */
function setup() {
  const fake = createFakeImSdk();
  const kit = createKit(fake.sdk, { preferences: new MemoryPreferences() });
  return { fake, kit, vm: kit.friendshipViewModel };
}

const status = (userID: string, statusType = 1): UserStatus => ({ userID, statusType, customStatus: '' });
const friends = (n: number) => Array.from({ length: n }, (_, i) => friend(`f${i}`));

describe('user status batches', () => {
  // A batch holds at most 500 ids, and the ids are spread evenly over the fewest batches: 501
  // gives 251 and 250 instead of 500 and 1, and 1001 gives 334, 334 and 333.
  it.each([
    [0, []],
    [1, [1]],
    [500, [500]],
    [501, [251, 250]],
    [1001, [334, 334, 333]],
  ])('%i friends are asked in batches of %j', (n, sizes) => {
    const batches = statusBatches(friends(n).map((f) => f.userID));
    expect(batches.map((b) => b.length)).toEqual(sizes);
    // Joined again, the batches must give the input in its order, with no id lost or repeated.
    expect(batches.flat()).toEqual(friends(n).map((f) => f.userID));
  });

  it('asks all batches at once and joins them in order; a failing batch adds nothing', async () => {
    const { fake, vm } = setup();
    fake.on('getFriendList', () => ok(friends(501)));
    let asked = 0;
    // The counter goes up before the comparison, so the first batch fails and the second gets a
    // status per id.
    fake.on('getUserStatus', (ids: string[]) =>
      ++asked === 1 ? fail(1, 'busy') : ok(ids.map((id) => status(id))),
    );
    await vm.loadFriendList();
    await vm.loadUserStatus();
    expect(fake.callsOf('getUserStatus').map((a) => (a[0] as string[]).length)).toEqual([251, 250]);
    // The failed batch held f0 to f250, so what remains is f251 to f500, still in friend order.
    expect(vm.userStatusList?.map((s) => s.userID)).toEqual(
      friends(501)
        .slice(251)
        .map((f) => f.userID),
    );
  });

  it('asks nothing without friends', async () => {
    const { fake, vm } = setup();
    // A failed friend list load leaves an empty list, not undefined, and with no ids there is no
    // status to ask for.
    fake.on('getFriendList', () => fail(1, 'x'));
    await vm.init();
    expect(vm.friendList).toEqual([]);
    // A count of zero taken straight after init could just be too early, so the test first waits
    // for the getBlackList call as a sign that loading has gone on.
    await vi.waitFor(() => expect(fake.callsOf('getBlackList')).toHaveLength(1));
    expect(fake.callsOf('getUserStatus')).toHaveLength(0);
  });
});

describe('friendship model', () => {
  it('keeps only incoming applications, and none after a failure', async () => {
    const { fake, vm } = setup();
    const app = (userID: string, type: number) => ({
      userID,
      type,
      nickname: '',
      faceUrl: '',
      addTime: 0,
      addSource: '',
      addWording: '',
    });
    fake.on('getFriendApplicationList', () =>
      ok({ unreadCount: 2, friendApplicationList: [app('in1', 1), app('out', 2), app('in2', 1)] }),
    );
    await vm.loadFriendApplications();
    // Type 1 counts as incoming: the type 2 entry is dropped and the other two keep their order.
    expect(vm.friendApplicationList?.map((a) => a.userID)).toEqual(['in1', 'in2']);
    // Registering the same method again replaces its answer. After the failure the earlier list
    // must not linger; the model goes back to undefined.
    fake.on('getFriendApplicationList', () => fail(1, 'x'));
    await vm.loadFriendApplications();
    expect(vm.friendApplicationList).toBeUndefined();
  });

  it('merges status changes: appends new users, replaces known ones in place', () => {
    const { kit, vm } = setup();
    kit.mergeUserStatus([status('a'), status('b')]);
    // The new user comes first in this batch on purpose: a is still replaced at index 0, and c
    // goes to the end.
    kit.mergeUserStatus([status('c'), status('a', 2)]);
    expect(vm.userStatusList).toEqual([status('a', 2), status('b'), status('c')]);
  });

  it('reloads friends and their status when the friend list changes', async () => {
    const { fake, vm } = setup();
    fake.on('getFriendList', () => ok([friend('x')]));
    fake.on('getUserStatus', (ids: string[]) => ok(ids.map((id) => status(id))));
    // The event carries no friends, so x can reach the status list only through a fresh
    // getFriendList followed by getUserStatus.
    vm.listener.onFriendListAdded?.([]);
    await vi.waitFor(() => expect(vm.userStatusList).toEqual([status('x')]));
    vm.listener.onFriendApplicationListRead?.();
    await vi.waitFor(() => expect(fake.callsOf('getFriendApplicationList')).toHaveLength(1));
  });
});

describe('group model', () => {
  // The join application test depends on a 500 ms delay, which the fake clock passes without real
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['onMemberEnter', 'memberList'],
    ['onMemberLeave', 'memberList'],
    ['onMemberInvited', 'memberList'],
    ['onMemberKicked', 'memberList'],
    ['onGroupInfoChanged', 'groupInfo'],
  ] as const)('%s records a %s change', (event, kind) => {
    const { kit } = setup();
    // The cast gives the five handlers one signature; any further parameters they have arrive
    // undefined.
    const handler = kit.chatGroupModel.listener[event] as (groupID: string) => void;
    handler('g1');
    expect(kit.chatGroupModel.lastChange).toEqual({ groupID: 'g1', kind });
    // Reading lastChange leaves it in place, whereas consumeLastChange returns it and clears it,
    // so a change is handed out once.
    expect(kit.chatGroupModel.consumeLastChange()).toEqual({ groupID: 'g1', kind });
    expect(kit.chatGroupModel.lastChange).toBeUndefined();
  });

  it('loads the group applications at once and again 500 ms after a join application', async () => {
    const { fake, kit } = setup();
    const application = { groupID: 'g1', fromUser: 'u' };
    fake.on('getGroupApplicationList', () => ok({ unreadCount: 1, groupApplicationList: [application] }));
    kit.chatGroupModel.listener.onReceiveJoinApplication?.('g1', {} as never, 'let me in');
    // Advancing by 0 ms lets the first load's promises finish without bringing the delayed second
    // load any closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('getGroupApplicationList')).toHaveLength(1);
    expect(kit.chatGlobalModel.groupApplicationList).toEqual([application]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.callsOf('getGroupApplicationList')).toHaveLength(2);
    // A join application reloads the applications but isn't recorded as a group change.
    expect(kit.chatGroupModel.lastChange).toBeUndefined();
  });
});

describe('search', () => {
  function searchSetup() {
    const s = setup();
    const vm = s.kit.searchViewModel;
    const msg = (msgID: string) => makeMessage({ msgID });
    // vm comes after the spread so that the search view model replaces the friendship one from
    // setup.
    return { ...s, vm, msg };
  }

  it('appends later pages and starts again from empty on page 0', async () => {
    const { fake, vm, msg } = searchSetup();
    // The page index is built into the message id, so the results show which pages were kept. The
    // hit from c2c_other is there to be filtered out.
    fake.on('searchLocalMessages', (p: { pageIndex: number }) =>
      ok({
        totalCount: 3,
        messageSearchResultItems: [
          { conversationID: 'c2c_other', messageCount: 9, messageList: [msg('x')] },
          { conversationID: 'c2c_a', messageCount: 3, messageList: [msg(`p${p.pageIndex}`)] },
        ],
      }),
    );
    await vm.searchConversationMessages('hi', 'c2c_a', 0);
    await vm.searchConversationMessages('hi', 'c2c_a', 1);
    expect(vm.messages.map((m) => m.msgID)).toEqual(['p0', 'p1']);
    // The total is 3, not the 9 hits counted for the other conversation.
    expect(vm.totalCount).toBe(3);
    expect(fake.callsOf('searchLocalMessages')[0]?.[0]).toMatchObject({
      conversationID: 'c2c_a',
      keywordList: ['hi'],
      keywordListMatchType: 0,
      pageSize: 30,
      pageIndex: 0,
      searchTimePosition: 0,
      searchTimePeriod: 0,
    });
    // Page 0 starts a new search: had the old results stayed, the list would read p0, p1, p0.
    await vm.searchConversationMessages('new', 'c2c_a', 0);
    expect(vm.messageList.map((m) => m.msgID)).toEqual(['p0']);
  });

  it('clears the results for an empty keyword without asking', async () => {
    const { fake, vm, msg } = searchSetup();
    fake.on('searchLocalMessages', () =>
      ok({
        totalCount: 1,
        messageSearchResultItems: [{ conversationID: 'c', messageCount: 1, messageList: [msg('m')] }],
      }),
    );
    await vm.searchConversationMessages('hi', 'c', 0);
    // Page 3 would normally append, but an empty keyword takes precedence: messages and total are
    // reset, and the call count stays at the one from the first search.
    await vm.searchConversationMessages('', 'c', 3);
    expect(vm.messages).toEqual([]);
    expect(vm.totalCount).toBe(0);
    expect(fake.callsOf('searchLocalMessages')).toHaveLength(1);
  });
});
