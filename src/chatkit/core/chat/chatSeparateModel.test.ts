// @vitest-environment node
import { reaction } from 'mobx';
import type { Conversation, Message } from '../../../platform/im/types';
import { ChatType, MessageListPosition } from './chatGlobalModel';
import { chatWorldOverWebSocket } from '../testing/wsWorld';
import { chatWorld, flush, rowTexts, texts, until, type ChatWorld, type KitUser } from '../testing/chatWorld';
import { defined, seedGroup, seedTexts } from '../testing/builders';
import { RowKind } from './rows';
import { CloudCustomData, FEATURE_CLOUD_DATA } from '../message/customData';
import { c2c } from '../testing/fixtures';

/**
 * Forward targets are handed over as whole conversation records, so a user id alone is not enough;
 * this wraps one for the one-to-one case.
 */
const conversationOf = (userID: string): Conversation => c2c(userID, 0);

/**
 * Starts from a one-to-one record and overrides what identifies a group. `userID` is cleared
 * explicitly, because the spread would otherwise leave 'x' in the record next to the group id.
 */
const groupConversation = (groupID: string): Conversation => ({
  ...conversationOf('x'),
  conversationID: 'group_' + groupID,
  type: 2,
  userID: undefined,
  groupID,
});

/**
 * Builds the expected texts with both ends included, counting in either direction: range(45, 26)
 * gives the 20 texts m45 down to m26, and equal bounds give one. Message lists are newest first,
 * so the calls here count down.
 */
const range = (from: number, to: number): string[] => {
  const out: string[] = [];
  // The direction is read from the fixed bounds in both the condition and the step, so it cannot
  // flip halfway through the loop.
  for (let i = from; from <= to ? i <= to : i >= to; i += from <= to ? 1 : -1) out.push(`m${i}`);
  return out;
};

// Runs each scenario once per transport. The in-process factory is wrapped in an async function so
// that both entries can be awaited alike in `beforeEach`.
describe.each([
  ['in process', async () => chatWorld()],
  ['over WebSocket', chatWorldOverWebSocket],
])('two users chatting (%s)', (_transport, makeWorld) => {
  let world: ChatWorld;
  let alice: KitUser;
  let bob: KitUser;

  // A new world for each test keeps message sequences predictable: the first message a test seeds
  // between two users gets sequence 1, which the unread jump and the reply quote below count on.
  beforeEach(async () => {
    world = await makeWorld();
    alice = await world.user('alice', 'Alice');
    bob = await world.user('bob', 'Bob');
  });

  afterEach(() => world.close());

  it('echoes a sent text with status 1, then the answer with status 2; the peer reads it', async () => {
    const aliceChat = alice.open('bob');
    const bobChat = bob.open('alice');
    const statuses: number[] = [];
    // A MobX reaction fires on a change of the tracked value and not at its creation, and the
    // missing row (undefined) is filtered out. The recorded [1, 2] therefore shows that the row
    // was listed as sending before the answer arrived, not added afterwards.
    const stop = reaction(
      () => alice.global.getMessageList('bob')[0]?.status,
      (s) => s !== undefined && statuses.push(s),
    );
    const result = await aliceChat.sendTextMessage('bob', ChatType.c2c, 'hello');
    // Stopped before the checks, so that later updates of the row, such as the read receipt,
    // cannot add to the recorded statuses.
    stop();
    expect(statuses).toEqual([1, 2]);
    expect(result?.code).toBe(0);
    expect(aliceChat.pendingIds).toEqual([]);
    const [sent] = alice.global.getMessageList('bob');
    expect(sent).toMatchObject({ textElem: { text: 'hello' }, status: 2, isSelf: true, isPeerRead: false });
    // One row, not two: the answered message takes the place of the echo.
    expect(alice.global.getMessageList('bob')).toHaveLength(1);

    // Delivery to the other client runs on its own schedule, so the receiving side is polled,
    // while the sender's own list can be checked right after the await.
    await until(() => texts(bob.global.getMessageList('alice')).includes('hello'), 'bob receives');
    const received = defined(bob.global.getMessageList('alice')[0]);
    expect(received).toMatchObject({ sender: 'alice', nickName: 'Alice', isSelf: false });
    expect(received.cloudCustomData).toBe(FEATURE_CLOUD_DATA);
    // The push extension names the conversation as the receiver sees it: Alice sends to Bob, yet
    // it holds c2c_alice, the chat Bob has to open.
    expect(world.service.admin.findMessage(defined(sent).msgID)?.offlinePushInfo).toEqual({
      title: '',
      desc: 'hello',
      disablePush: false,
      ext: '{"conversationID": "c2c_alice"}',
      iOSSound: '',
      androidSound: '',
      ignoreIOSBadge: false,
      androidOPPOChannelID: '',
    });

    // Bob's open chat marks the conversation read; Alice's row turns from "未读" to "已读".
    await until(() => alice.global.getMessageList('bob')[0]?.isPeerRead === true, 'peer read receipt');
    aliceChat.dispose();
    bobChat.dispose();
  });

  it('sends an @-message in a one-to-one chat as a one-to-one message', async () => {
    const chat = alice.open('bob');
    bob.open('alice');
    const result = await chat.sendTextAtMessage(['bob'], 'bob', ChatType.c2c, '@Bob look');
    expect(result?.code).toBe(0);
    await until(() => texts(bob.global.getMessageList('alice')).includes('@Bob look'), 'bob receives');
    // The mentioned ids travel with the message although the target is a single user and no group
    // is involved.
    expect(bob.global.getMessageList('alice')[0]?.groupAtUserList).toEqual(['bob']);
  });

  it('pages history both ways and keeps a message that arrives during a load', async () => {
    // 45 messages at 20 a page make three loads: m45 to m26, m25 to m6, and a last one with the
    // five messages m5 to m1.
    seedTexts(world.service, 'bob', 'alice', 45);
    await flush();
    const chat = alice.open('bob');
    const service = chat.messageService;
    // Bound before the spy takes the method's place; the replacement can then call the real one
    // without calling itself, and `this` stays the service.
    const original = service.getHistoryMessageList.bind(service);
    const arriveDuringNextLoad = (text: string) =>
      vi.spyOn(service, 'getHistoryMessageList').mockImplementationOnce(async (params) => {
        // The order is what makes the race: the page is fetched first, then a message arrives and
        // is listed, and then the page is handed back. The page does not contain the newcomer, so
        // storing it by plain replacement would lose that message.
        const page = await original(params);
        world.service.admin.sendMessage('bob', { userID: 'alice' }, { elemType: 1, textElem: { text } });
        await until(() => texts(alice.global.getMessageList('bob'))[0] === text, text);
        return page;
      });

    arriveDuringNextLoad('early');
    expect(await chat.loadChatRecord(20)).toBe(true);
    expect(texts(alice.global.getMessageList('bob'))).toEqual(['early', ...range(45, 26)]);

    arriveDuringNextLoad('live');
    // The last row is the oldest one, and its id is the cursor from which the next older page is
    // read.
    const oldest = defined(alice.global.getMessageList('bob').at(-1)).msgID;
    expect(await chat.loadChatRecord(20, oldest)).toBe(true);
    expect(texts(alice.global.getMessageList('bob'))).toEqual(['live', 'early', ...range(45, 6)]);

    // Only m5 to m1 are left behind m6, so the load answers false although it did bring messages:
    // the result tells whether older ones remain.
    expect(await chat.loadChatRecord(20, defined(alice.global.getMessageList('bob').at(-1)).msgID)).toBe(
      false,
    );
    expect(texts(alice.global.getMessageList('bob'))).toEqual(['live', 'early', ...range(45, 1)]);
    expect(chat.hasMoreOlder).toBe(false);
  });

  it('jumps to the unread messages with a divider row above the oldest unread, then pages to the newest end', async () => {
    seedTexts(world.service, 'bob', 'alice', 50);
    await flush();
    const chat = alice.open('bob');
    // With 50 messages and 30 of them unread, 20 is the sequence of the newest read message. The
    // window becomes m20 to m1, and m21, not listed yet, is the oldest unread.
    expect(await chat.loadFromSeq(50 - 30)).toBe(false);
    const list = alice.global.getMessageList('bob');
    expect(texts(list)).toEqual(range(20, 1));
    // Every listed message is read: the divider stands at the newest end, and is no record.
    expect(rowTexts(chat.rows)).toEqual(['<unread>', ...range(20, 1)]);
    // m21 to m50 exist on the service but not in the list, so the position must say that the
    // newest end is not shown.
    expect(alice.global.getListPosition('bob')).toBe(MessageListPosition.notShowLatest);
    expect(chat.hasMoreNewer).toBe(true);

    const m20 = defined(list[0]);
    // `toBe` compares identity: a message that is listed is returned as the very record in the
    // list, not as a fetched copy.
    expect(await chat.findMessages(m20.msgID)).toBe(m20);
    // Replaces the row next to the divider by a changed copy; neither the message nor the divider
    // may turn up twice afterwards.
    await alice.global.replaceMessage({ ...m20, localCustomData: 'x' });
    expect(alice.global.getMessageList('bob').filter((m) => m.msgID === m20.msgID)).toHaveLength(1);
    expect(chat.rows.filter((r) => r.kind === RowKind.unreadDivider)).toHaveLength(1);

    // A message arriving while the list shows a history window is not added.
    world.service.admin.sendMessage('bob', { userID: 'alice' }, { elemType: 1, textElem: { text: 'm51' } });
    // The expected outcome is that nothing changes, so there is no condition to poll for; the
    // flush gives the arriving message its chance to be listed wrongly.
    await flush();
    expect(alice.global.getMessageList('bob')).toHaveLength(20);
    expect(alice.global.newMessageCount).toBe(0);

    // Paging towards the newest end takes the first row as its cursor. From m20 the page brings
    // m21 to m40, which go in front of the 20 rows already there.
    await chat.loadChatRecord(20, defined(alice.global.getMessageList('bob')[0]).msgID, 'latest');
    expect(texts(alice.global.getMessageList('bob')).slice(0, 21)).toEqual(range(40, 20));
    // m40 stands at index 0, so m22 is at 18 and m21 at 19. The divider takes index 20 and pushes
    // m20 to 21, which puts it between the oldest unread and the newest read message.
    expect(rowTexts(chat.rows).slice(18, 23)).toEqual(['m22', 'm21', '<unread>', 'm20', 'm19']);
    // Counts the 20 messages this page added on the newer side of the rows that were there before.
    expect(alice.global.belowAnchorCount).toBe(20);
    expect(chat.hasMoreNewer).toBe(true);
    // From m40 only 11 messages are left, fewer than a page, so this reaches the newest end. m51,
    // which was kept out when it arrived, now comes in with the page.
    await chat.loadChatRecord(20, defined(alice.global.getMessageList('bob')[0]).msgID, 'latest');
    expect(texts(alice.global.getMessageList('bob')).slice(0, 12)).toEqual(range(51, 40));
    expect(chat.hasMoreNewer).toBe(false);
    expect(alice.global.getListPosition('bob')).toBe(MessageListPosition.inTwoScreen);

    // A fresh first page replaces the window, and the divider goes with it.
    await chat.loadChatRecord(20);
    expect(rowTexts(chat.rows)).toEqual(range(51, 32));
  });

  it('unread jump when every stored message is unread: from the first message, divider above it', async () => {
    seedTexts(world.service, 'bob', 'alice', 25);
    await flush();
    const chat = alice.open('bob');
    // A spy without a replacement still calls the real method; it is here only to record the
    // request.
    const asked = vi.spyOn(chat.messageService, 'getHistoryMessageList');
    // With all 25 unread the difference is 0, and no message has that sequence. The load has to
    // start at sequence 1 and read towards newer messages instead.
    expect(await chat.loadFromSeq(25 - 25)).toBe(false);
    expect(asked.mock.calls[0]?.[0]).toMatchObject({ getType: 'newerCloud', lastMsgSeq: 1 });
    expect(texts(alice.global.getMessageList('bob'))).toEqual(range(20, 1));
    // In a newest-first list, "above the oldest message" on screen means after it in the array, so
    // the divider comes last.
    expect(rowTexts(chat.rows)).toEqual([...range(20, 1), '<unread>']);
    expect(chat.hasMoreOlder).toBe(false);
    expect(chat.hasMoreNewer).toBe(true);
    expect(alice.global.getListPosition('bob')).toBe(MessageListPosition.notShowLatest);

    // The remaining five messages, m21 to m25, complete the list and end the paging in this
    // direction.
    await chat.loadChatRecord(20, defined(alice.global.getMessageList('bob')[0]).msgID, 'latest');
    expect(texts(alice.global.getMessageList('bob'))).toEqual(range(25, 1));
    expect(chat.hasMoreNewer).toBe(false);
  });

  it('drops history pages that land after the chat was closed, keeping the close trim', async () => {
    seedTexts(world.service, 'bob', 'alice', 45);
    await flush();
    const chat = alice.open('bob');
    await chat.loadChatRecord(20);
    const service = chat.messageService;
    const original = service.getHistoryMessageList.bind(service);
    const closeDuringNextLoad = () =>
      vi.spyOn(service, 'getHistoryMessageList').mockImplementationOnce(async (params) => {
        // The chat is closed after the service has answered but before the load gets the page, so
        // the load resumes on a disposed chat and has to notice that by itself.
        const page = await original(params);
        chat.dispose();
        return page;
      });
    closeDuringNextLoad();
    expect(await chat.loadChatRecord(20, defined(alice.global.getMessageList('bob').at(-1)).msgID)).toBe(
      false,
    );
    // Closing cut the 20 loaded rows to the 10 newest, m45 to m36. Had the late page been stored,
    // older rows would follow them.
    expect(texts(alice.global.getMessageList('bob'))).toEqual(range(45, 36));

    const again = alice.open('bob');
    await again.loadChatRecord(20);
    // The spy is placed on the service taken from the first chat; it catches the reopened chat's
    // load because both chats come from the same kit.
    vi.spyOn(service, 'getHistoryMessageList').mockImplementationOnce(async (params) => {
      const page = await original(params);
      again.dispose();
      return page;
    });
    // An unread jump replaces the list instead of extending it, so landing late it would do more
    // harm than an older page: the trimmed rows would be gone.
    await again.loadFromSeq(5);
    expect(texts(alice.global.getMessageList('bob'))).toEqual(range(45, 36));
  });

  it('lists a failed send again after a reload, resends it, and pages past it', async () => {
    const saved = new Map<string, string>();
    // Stands in for the browser's storage and outlives the client, which is what lets a second
    // client find the failed send. A missing key gives null, as the Web Storage interface does.
    const storage = {
      getItem: (k: string) => saved.get(k) ?? null,
      setItem: (k: string, v: string) => void saved.set(k, v),
    };
    seedTexts(world.service, 'bob', 'alice', 25);
    const before = await world.user('alice', 'Alice', { storage });
    const chat = before.open('bob');
    await chat.loadChatRecord(20);
    // Offline is set before the connection is dropped, so that an attempt to reconnect in between
    // finds the network down.
    world.network.offline = true;
    world.network.drop();
    // Polls with a harmless request until it fails, which shows that the client has noticed the
    // loss. The loop gives up after 200 rounds, and the status check below then reports the
    // problem.
    for (let i = 0; i < 200; i++) {
      if ((await before.sdk.getConversationManager().getTotalUnreadMessageCount()).code !== 0) break;
      await flush();
    }
    const failed = await chat.sendTextMessage('bob', ChatType.c2c, 'lost');
    // Status 3 marks a failed send; the result still carries the message, which keeps its row.
    expect(failed?.data?.status).toBe(3);
    world.network.offline = false;
    // The old client is back before the reload's login replaces it, so it cannot replace that one.
    for (let i = 0; i < 200; i++) {
      if ((await before.sdk.getConversationManager().getTotalUnreadMessageCount()).code === 0) break;
      await flush();
    }

    // A second client with the same user and the same storage plays the part of the page reload.
    const after = await world.user('alice', 'Alice', { storage });
    const reopened = after.open('bob');
    await reopened.loadChatRecord(20);
    // The service's page holds the 20 messages m25 to m6; the failed one is added from storage and
    // stands first as the newest.
    expect(texts(after.global.getMessageList('bob'))).toEqual(['lost', ...range(25, 6)]);
    expect(reopened.rows[0]?.kind).toBe(RowKind.failed);

    const lost = defined(after.global.getMessageList('bob')[0]);
    // The service never stored the failed send: paging from it pages from the nearest stored one.
    const asked = vi.spyOn(reopened.messageService, 'getHistoryMessageList');
    await reopened.loadChatRecord(20, lost.msgID, 'latest');
    // The spy records the promise the call returned, so it has to be awaited to get at the page.
    const answer = (await asked.mock.results[0]?.value) as { messageList: Message[]; isFinished: boolean };
    expect([answer.messageList.map((m) => m.msgID), answer.isFinished]).toEqual([[lost.msgID], true]);
    asked.mockRestore();
    expect(reopened.hasMoreNewer).toBe(false);
    // The answer contained the failed message again, and the list still has 1 + 20 rows: a message
    // already listed is not added a second time.
    expect(after.global.getMessageList('bob')).toHaveLength(21);
    expect((await reopened.resendMessage('bob', lost))?.code).toBe(0);
    // The resend keeps the message's id and its row, and only the status moves from failed to
    // sent.
    expect(after.global.getMessageList('bob')[0]).toMatchObject({ msgID: lost.msgID, status: 2 });
    expect(world.service.admin.findMessage(lost.msgID)?.textElem?.text).toBe('lost');
    await reopened.loadChatRecord(20, defined(after.global.getMessageList('bob').at(-1)).msgID);
    expect(texts(after.global.getMessageList('bob'))).toEqual(['lost', ...range(25, 1)]);
  });

  it('moves from loading to ready with the first page; a failed first page is an error that retries', async () => {
    seedTexts(world.service, 'bob', 'alice', 3);
    await flush();
    const chat = alice.kit.createChatModel();
    expect(chat.status.kind).toBe('uninitialised');
    chat.initForConversation(ChatType.c2c, 'bob');
    expect(chat.status.kind).toBe('loading');
    // An undefined answer stands for a request that failed; the mock holds for one call, so the
    // retry below reaches the real service.
    vi.spyOn(chat.messageService, 'getHistoryMessageList').mockResolvedValueOnce(undefined);
    expect(await chat.loadChatRecord(20)).toBe(false);
    const status = chat.status;
    // The throw also narrows the type: `retry` exists on the error status alone.
    if (status.kind !== 'error') throw new Error(`expected an error, got ${status.kind}`);
    await status.retry();
    expect(chat.status.kind).toBe('ready');
    expect(texts(alice.global.getMessageList('bob'))).toEqual(['m3', 'm2', 'm1']);
    // A later page that fails leaves the chat ready.
    vi.spyOn(chat.messageService, 'getHistoryMessageList').mockRejectedValueOnce(new Error('down'));
    vi.spyOn(chat.helper, 'log').mockImplementation(() => undefined);
    // Any cursor, even an unknown id, makes this a later page rather than a first one, and that is
    // the case in which the status must stay ready.
    expect(await chat.loadChatRecord(20, 'x')).toBe(false);
    expect(chat.status.kind).toBe('ready');
    chat.dispose();
    expect(chat.status.kind).toBe('uninitialised');
  });

  it('is gone when the group is dissolved or the user is not a member; a dissolved group wins', async () => {
    seedGroup(world.service, { groupID: 'g9', owner: 'bob', members: ['carol'] });
    // Alice is neither the owner nor in the member list. The chat learns this from its delayed
    // group loads, hence the wait.
    const chat = alice.open('g9', ChatType.group);
    await until(() => chat.status.kind === 'gone', 'not a member');
    expect(chat.status).toEqual({ kind: 'gone', reason: 'notMember' });
    expect([chat.groupExists, chat.notGroupMember]).toEqual([true, true]);
    // The weaker reason is set second on purpose: it must not replace the dissolved group. Both
    // getters turn false because they read the one reason that is kept.
    chat.setGone('groupGone');
    chat.setGone('notMember');
    expect(chat.status).toEqual({ kind: 'gone', reason: 'groupGone' });
    expect([chat.groupExists, chat.notGroupMember]).toEqual([false, false]);
    chat.dispose();
  });

  it('shows a revoke and a reaction on both sides, with the reaction data byte-exact', async () => {
    const aliceChat = alice.open('bob');
    bob.open('alice');
    const sent = defined((await aliceChat.sendTextMessage('bob', ChatType.c2c, 'oops'))?.data);
    await until(() => bob.global.getMessageList('alice').length === 1, 'bob receives');

    const received = defined(bob.global.getMessageList('alice')[0]);
    // Bob edits the data he received, so Alice's feature announcement is still in it. The exact
    // string pins the key order too, with the reaction before the feature.
    const data = CloudCustomData.fromText(received.cloudCustomData).toggleReaction(128077, 'bob').toJson();
    expect(data).toBe('{"messageReaction":{"128077":["bob"]},"messageFeature":{"needTyping":1,"version":1}}');
    const modified = await bob.kit.messageService.modifyMessage({ ...received, cloudCustomData: data });
    expect(modified.code).toBe(0);
    // The service applies only bob's own reaction; the sender's feature announcement stays stored.
    const stored = '{"messageFeature":{"needTyping":1,"version":1},"messageReaction":{"128077":["bob"]}}';
    await until(
      () => alice.global.getMessageList('bob')[0]?.cloudCustomData === stored,
      'alice sees the reaction',
    );
    await until(
      () => bob.global.getMessageList('alice')[0]?.cloudCustomData === stored,
      'bob sees the reaction',
    );

    expect((await aliceChat.revokeMessage(sent.msgID)).code).toBe(0);
    // The revoking side is updated by the time the call resolves, while Bob learns of it through a
    // notification and has to be polled.
    expect(defined(alice.global.getMessageList('bob')[0]).status).toBe(6);
    await until(() => bob.global.getMessageList('alice')[0]?.status === 6, 'bob sees the revoke');
  });

  it('sends a reply whose quote is byte-exact and carries no typing announcement', async () => {
    world.service.admin.sendMessage(
      'bob',
      { userID: 'alice' },
      { elemType: 1, textElem: { text: 'question?' } },
    );
    const chat = alice.open('bob');
    bob.open('alice');
    await chat.loadChatRecord(20);
    const quoted = defined(alice.global.getMessageList('bob')[0]);
    chat.setRepliedMessage(quoted);
    const result = await chat.sendReplyMessage([], 'bob', ChatType.c2c, 'answer');
    // A successful reply uses up the quoted message, so the next send is an ordinary one.
    expect(chat.repliedMessage).toBeUndefined();
    // The summary is JSON kept as a string inside JSON, so it is encoded twice; `JSON.stringify`
    // below adds the inner escapes. The sequence is a string, and is "1" because the question is
    // the first message in this world.
    const inner =
      `{"summary":"question?","elemType":1,"msgID":"${quoted.msgID}",` +
      `"timestamp":${quoted.timestamp},"seq":"1"}`;
    const expected =
      `{"messageReply":{"messageID":"${quoted.msgID}","messageAbstract":${JSON.stringify(inner)},` +
      `"messageSender":"Bob","messageType":1,"version":1}}`;
    expect(world.service.admin.findMessage(defined(result?.data).msgID)?.cloudCustomData).toBe(expected);
    await until(() => bob.global.getMessageList('alice')[0]?.cloudCustomData === expected, 'bob receives');
    expect(texts(alice.global.getMessageList('bob'))).toEqual(['answer', 'question?']);
  });

  it('opens a group chat with its data and members, and sends to the group', async () => {
    const carol = await world.user('carol', 'Carol');
    seedGroup(world.service, {
      groupID: 'g2',
      groupType: 'Public',
      groupName: 'G2',
      owner: 'alice',
      members: ['carol'],
    });
    const chat = alice.open('g2', ChatType.group);
    const carolChat = carol.open('g2', ChatType.group);
    // The member's own record and the member list come from separate loads, so the wait asks for
    // both before the checks.
    await until(() => chat.selfMember?.userID === 'alice' && chat.groupMembers.length === 2, 'group data');
    // The service's group type 'Public' is mapped to the kit's own lower-case kind.
    expect(chat.groupType).toBe('public');
    expect(chat.groupInfo?.groupName).toBe('G2');
    chat.setAnnounceTyping(false);
    const result = await chat.sendTextMessage('g2', ChatType.group, 'hi all');
    expect(result?.code).toBe(0);
    // Unlike the one-to-one case, the extension names the same conversation for all receivers,
    // since a group has one id for everybody.
    expect(world.service.admin.findMessage(defined(result?.data).msgID)?.offlinePushInfo?.ext).toBe(
      '{"conversationID": "group_g2"}',
    );
    await until(() => texts(carol.global.getMessageList('g2')).includes('hi all'), 'carol receives');

    // Group sends ask for read receipts, so Carol's read reaches Alice as a group receipt.
    const sentID = defined(result?.data).msgID;
    expect(world.service.admin.findMessage(sentID)?.needReadReceipt).toBe(true);
    // Loading the page in an open chat is what makes Carol's client report the listed message as
    // read.
    await carolChat.loadChatRecord(20);
    await until(() => alice.global.readReceipts.get(sentID)?.readCount === 1, 'group read receipt');
  });

  it('a chat closed after the next one opened (a page sliding out) leaves that one whole and listening', async () => {
    seedGroup(world.service, { groupID: 'g1', owner: 'bob', members: ['alice'] });
    for (const text of ['g-1', 'g-2', 'g-3']) {
      world.service.admin.sendMessage('bob', { groupID: 'g1' }, { elemType: 1, textElem: { text } });
    }
    await flush();
    const leaving = alice.open('bob');
    const group = alice.open('g1', ChatType.group);
    await group.loadChatRecord(20);
    // Closed after the group chat was opened, which is the order in which a page transition
    // unmounts the old page.
    leaving.dispose();
    expect(alice.global.currentConversationId).toBe('g1');
    expect(texts(alice.global.getMessageList('g1'))).toEqual(['g-3', 'g-2', 'g-1']);
    await bob.open('g1', ChatType.group).sendTextMessage('g1', ChatType.group, 'g-4');
    await until(() => texts(alice.global.getMessageList('g1'))[0] === 'g-4', 'the group chat receives');

    // The same chat opened again before the old page went: closing the old one trims nothing.
    const again = alice.open('g1', ChatType.group);
    await again.loadChatRecord(20);
    group.dispose();
    expect(texts(alice.global.getMessageList('g1'))).toEqual(['g-4', 'g-3', 'g-2', 'g-1']);
    // Two chats had the same conversation open, and closing one removes one entry; the other still
    // counts as open.
    expect(alice.global.openConversations).toEqual([{ conversationID: 'g1' }]);
    again.dispose();
    // With its last open chat closed the conversation is trimmed, here from four rows to three,
    // and no conversation is current any more.
    expect(texts(alice.global.getMessageList('g1'))).toEqual(['g-4', 'g-3', 'g-2']);
    expect(alice.global.currentConversationId).toBe('');
  });

  it('forwards one by one and merged, skipping a copy that cannot be created', async () => {
    await world.user('carol', 'Carol');
    seedGroup(world.service, { groupID: 'g1', owner: 'alice', members: ['carol'] });
    seedTexts(world.service, 'bob', 'alice', 3);
    await flush();
    const chat = alice.open('bob');
    await chat.loadChatRecord(20);
    // The list is newest first, so it is taken apart as m3, m2, m1.
    const [m3, m2, m1] = alice.global.getMessageList('bob');
    chat.setMultiSelectMode(true);
    chat.addSelectedMessage(defined(m1));
    chat.addSelectedMessage(defined(m2));

    await chat.sendForwardMessages([conversationOf('carol'), groupConversation('g1')]);
    // The forwards are started without being awaited one by one; `settled` waits until the last
    // has its answer.
    await chat.settled();
    const toCarol = world.service.admin.pairMessages('alice', 'carol');
    expect(toCarol.map((m) => m.textElem?.text)).toEqual(['m1', 'm2']);
    // The group target's data stays out of the open one-to-one chat.
    expect(chat.groupInfo).toBeUndefined();
    expect(chat.groupType).toBeUndefined();
    expect(chat.pendingIds).toEqual([]);

    const service = chat.messageService;
    // The selection still holds m1 and m2 when m3 is added, so three copies are attempted. The
    // first, of m1, cannot be created, and m2 and m3 have to go out all the same.
    vi.spyOn(service, 'createForwardMessage').mockResolvedValueOnce(undefined);
    chat.addSelectedMessage(defined(m3));
    await chat.sendForwardMessages([conversationOf('carol')]);
    await chat.settled();
    expect(world.service.admin.pairMessages('alice', 'carol').map((m) => m.textElem?.text)).toEqual([
      'm1',
      'm2',
      'm2',
      'm3',
    ]);

    await chat.sendMergerMessage(['Bob: m1', 'Bob: m2'], [conversationOf('carol')], 'Bob的聊天记录');
    await chat.settled();
    const merged = world.service.admin.pairMessages('alice', 'carol').at(-1) as Message;
    expect(merged.elemType).toBe(10);
    expect(merged.mergerElem).toMatchObject({
      title: 'Bob的聊天记录',
      abstractList: ['Bob: m1', 'Bob: m2'],
      compatibleText: '该版本不支持此消息',
    });
  });
});
