/*
 * Runs two complete kits against one in-process IM service and checks what one user's actions do
 * to the other user's view. twoUsers builds the service, sets the profiles and logs alice in
 * before bob; sendText then pushes messages through bob's kit, and the tests read alice's
 * conversation list, unread totals and callbacks. Deliveries arrive asynchronously, so most
 * expectations on the receiving side are retried with vi.waitFor. The last suite checks the
 * profile lookup that groupTipsText shares across the whole module, which is why the order of
 * logins and logouts matters there.
 */
import { defined } from '../testing/builders';
import { harness, memoryFiles, settle } from '../../../../devserver/im/testkit';
import { ImClient } from '../../../platform/im/client';
import { ElemType, type GroupTipsElem } from '../../../platform/im/types';
import { groupTipsText } from '../message/abstracts';
import { MemoryPreferences } from '../../../platform/preferences';
import { type ChatKitCore, createKit, type KitCallback } from './chatKitCore';

/** Two users, each with a kit of their own, over one in-process IM service. */
async function twoUsers() {
  const h = harness();
  // Both clients get the same in-memory files, while each kit below gets preferences of its own.
  const files = memoryFiles();
  for (const [id, nickName] of [
    ['alice', 'Alice'],
    ['bob', 'Bob'],
    ['administrator', '系统'],
    ['10000000', '客服'],
  ] as const) {
    // Profiles are set before either login, so the first profile load can already find the
    // nicknames.
    h.core.admin.setProfile(id, { nickName });
  }
  const kitFor = async (userID: string) => {
    const sdk = new ImClient({ transport: h.link.transport, files: h.link.files, localFiles: files });
    const kit = createKit(sdk, { preferences: new MemoryPreferences(), systemAvatarUrl: 'sys.png' });
    const reports: KitCallback[] = [];
    // The callback is registered before login, so reports made during login land in the array too.
    await kit.init(1, {}, (cb) => reports.push(cb));
    const result = await kit.login(userID, h.core.issueUserSig(userID));
    expect(result.code).toBe(0);
    return { kit, reports };
  };
  // The awaits run in the order written: alice is fully logged in before bob's client is even
  // built.
  return { h, alice: await kitFor('alice'), bob: await kitFor('bob') };
}

/**
 * Creates the message first, then sends it by the created id. A nonzero code fails here at once,
 * rather than later as a timeout in some vi.waitFor.
 */
async function sendText(kit: ChatKitCore, to: string, text: string) {
  const created = await kit.messageService.createTextMessage(text);
  const sent = await kit.messageService.sendMessage({ id: defined(created).id, receiver: to, groupID: '' });
  expect(sent.code).toBe(0);
}

/**
 * Keeps the list's own order, so toEqual on the result checks sorting as well as membership.
 */
const ids = (kit: ChatKitCore) => kit.conversationViewModel.conversationList.map((c) => c.conversationID);

describe('kit over the in-process IM service', () => {
  it('loads each user, shows a new peer first under the service accounts, and clears at logout', async () => {
    const { h, alice, bob } = await twoUsers();
    await vi.waitFor(() => expect(alice.kit.selfInfo.profile?.nickName).toBe('Alice'));
    await vi.waitFor(() => expect(bob.kit.selfInfo.profile?.nickName).toBe('Bob'));
    // The administrator conversation is there before this test has sent anything.
    expect(ids(alice.kit)).toEqual(['c2c_administrator']);

    h.core.admin.sendMessage(
      '10000000',
      { userID: 'alice' },
      { elemType: ElemType.text, textElem: { text: '您好' } },
    );
    await vi.waitFor(() => expect(ids(alice.kit)).toEqual(['c2c_10000000', 'c2c_administrator']));

    await sendText(bob.kit, 'alice', 'hello');
    // Bob's message is the newest, yet his conversation comes third: the two service accounts stay
    // above ordinary peers.
    await vi.waitFor(() => expect(ids(alice.kit)).toEqual(['c2c_10000000', 'c2c_administrator', 'c2c_bob']));
    expect(ids(bob.kit)).toContain('c2c_alice');
    // One unread message from 10000000 and one from bob make 2; the administrator conversation
    // adds none.
    await vi.waitFor(() => expect(alice.kit.chatGlobalModel.totalUnreadCount).toBe(2));

    await sendText(bob.kit, 'alice', 'again');
    await vi.waitFor(() =>
      expect(
        alice.kit.conversationViewModel.conversationList.find((c) => c.userID === 'bob')?.unreadCount,
      ).toBe(2),
    );
    await alice.kit.messageService.markC2CRead('bob');
    // Bob's two unread messages go, and the one from 10000000 remains: 3 - 2 = 1.
    await vi.waitFor(() => expect(alice.kit.chatGlobalModel.totalUnreadCount).toBe(1));

    await alice.kit.conversationViewModel.setDraft('c2c_bob', 'half');
    // The draft is read after a refresh, so it has to survive the list being refreshed.
    await alice.kit.conversationViewModel.refresh();
    expect(alice.kit.conversationViewModel.conversationList.find((c) => c.userID === 'bob')?.draftText).toBe(
      'half',
    );

    await alice.kit.logout();
    expect(alice.kit.conversationViewModel.conversationList).toEqual([]);
    expect(alice.kit.selfInfo.profile).toBeUndefined();
    await sendText(bob.kit, 'alice', 'after logout');
    // An unchanged list cannot be awaited with vi.waitFor, which would pass on its first try.
    // Settling first gives a late delivery the chance to show up.
    await settle(10);
    expect(alice.kit.conversationViewModel.conversationList).toEqual([]);
    // Covers the whole run: no error or information callback reached alice's app side, logout
    // included.
    expect(alice.reports).toEqual([]);
  });

  it('pins and deletes conversations through the controller', async () => {
    const { alice, bob } = await twoUsers();
    await sendText(bob.kit, 'alice', 'hi');
    await vi.waitFor(() => expect(ids(alice.kit)).toContain('c2c_bob'));
    const vm = alice.kit.conversationViewModel;
    const pinned = await alice.kit.conversationService.pinConversation('c2c_bob', true);
    expect(pinned.code).toBe(0);
    await vi.waitFor(() => expect(vm.conversationList.find((c) => c.userID === 'bob')?.isPinned).toBe(true));
    const deleted = await vm.deleteConversation('c2c_bob');
    expect(deleted.code).toBe(0);
    // Checked without waiting, so the list must already be updated when deleteConversation
    // resolves.
    expect(ids(alice.kit)).toEqual(['c2c_administrator']);
  });
});

describe('group tips of a signed-in kit', () => {
  it("name a new owner from the kit's profiles, and only while signed in", async () => {
    const { alice, bob } = await twoUsers();
    // Type 7 with a change of type 5 is an owner change whose value is a bare user id, so the name
    // "Bob" can only come from a profile lookup.
    const ownerToBob: GroupTipsElem = {
      groupID: 'g1',
      type: 7,
      opMember: { userID: 'alice', nickName: 'Alice', nameCard: '', friendRemark: '', faceUrl: '' },
      memberList: [],
      groupChangeInfoList: [{ type: 5, value: 'bob' }],
      memberChangeInfoList: [],
      memberCount: 2,
    };
    await vi.waitFor(async () => expect(await groupTipsText(ownerToBob)).toBe('Alice修改群主为 Bob'));
    await alice.kit.logout();
    // Alice's logout must not empty the shared lookup slot while bob's kit is still signed in.
    expect(await groupTipsText(ownerToBob)).toBe('Alice修改群主为 Bob');
    await bob.kit.logout();
    // With both kits signed out no lookup is left, and the text falls back to the raw id "bob".
    expect(await groupTipsText(ownerToBob)).toBe('Alice修改群主为 bob');
  });
});
