// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ImErrorCode } from '../../src/platform/im/protocol';
import { ElemType, type Message, MessageStatus } from '../../src/platform/im/types';
import { issueSig } from './sig';
import { harness, memoryStorage, must, named, raw, sendText, settle, type TestClient } from './testkit';

describe('login', () => {
  const now = Date.UTC(2025, 0, 1, 2, 0, 0);
  it.each([
    {
      name: 'another secret',
      // The user and the times are right, with the expiry 60 s past the moment the harness clock
      // starts at, so nothing but the HMAC key is wrong and the refusal must come from the hash.
      sig: () => issueSig('other', 'a', now / 1000 + 60, now),
      code: ImErrorCode.userSigInvalid,
    },
    {
      name: "another user's signature",
      // Signed for b while the login below claims a; verifySig turns such a mismatch down as
      // invalid before it computes a hash.
      sig: (h: ReturnType<typeof harness>) => h.core.issueUserSig('b'),
      code: ImErrorCode.userSigInvalid,
    },
    {
      name: 'an expired signature',
      sig: (h: ReturnType<typeof harness>) => h.core.issueUserSig('a', 1),
      code: ImErrorCode.userSigExpired,
      later: 2000,
    },
    { name: 'garbage', sig: () => 'not-a-sig', code: ImErrorCode.userSigInvalid },
  ])('refuses $name', async ({ sig, code, later }) => {
    const h = harness();
    // The signature has to be made before the clock moves, or the expiring one would be issued at
    // the later time and still be good.
    const s = sig(h);
    if (later) h.clock.now += later;
    const r = raw(h);
    expect(r.call('login', { userID: 'a', userSig: s }).code).toBe(code);
    // A refused login must leave the connection signed out, so the next request on it is still
    // turned away.
    expect(r.call('getTotalUnreadMessageCount', {}).code).toBe(ImErrorCode.notLoggedIn);
  });

  it('refuses the service accounts', () => {
    const h = harness();
    const r = raw(h);
    expect(
      r.call('login', { userID: 'administrator', userSig: h.core.issueUserSig('administrator') }).code,
    ).toBe(ImErrorCode.serviceAccount);
  });

  it('a second login of the same user kicks the first', async () => {
    const h = harness();
    const first = await h.client('a');
    await h.client('a');
    await settle();
    expect(named(first.events, 'onKickedOffline')).toHaveLength(1);
    expect((await first.sdk.getConversationManager().getTotalUnreadMessageCount()).code).toBe(
      ImErrorCode.notLoggedIn,
    );
  });

  it('an expiring signature ends the session with the expired event', async () => {
    const h = harness();
    const a = await h.client('a');
    // Eight days outlast the default signature lifetime of seven. The clock is a plain number that
    // wakes nobody, so tick is called by hand after the move to have the core act on the new time.
    h.clock.now += 8 * 86400 * 1000;
    h.core.tick();
    await settle();
    expect(named(a.events, 'onUserSigExpired')).toHaveLength(1);
  });
});

describe('access', () => {
  it('a non-participant cannot read, modify, revoke or mark what is not theirs', async () => {
    const h = harness();
    h.core.admin.createGroup({
      groupID: 'g',
      groupType: 'Work',
      groupName: 'G',
      owner: 'a',
      members: [{ userID: 'b' }],
    });
    const a = await h.client('a');
    const c = await h.client('c');
    const pm = await sendText(a, { userID: 'b' }, 'private');
    const gm = await sendText(a, { groupID: 'g' }, 'group');
    const mm = c.sdk.getMessageManager();
    // A lookup by id drops what c may not see without raising an error, so both the private and
    // the group message are missing from an otherwise successful answer.
    expect((await mm.findMessages([must(pm.data).msgID, must(gm.data).msgID])).data).toEqual([]);
    expect((await mm.getHistoryMessageList({ count: 5, getType: 'olderCloud', groupID: 'g' })).code).toBe(
      ImErrorCode.notGroupMember,
    );
    // For c, userID b names the thread between c and b, where nothing was written; a's message to
    // b must not turn up in it.
    expect(
      (await mm.getHistoryMessageList({ count: 5, getType: 'olderCloud', userID: 'b' })).data?.messageList,
    ).toEqual([]);
    // This and the refusals below for the private message answer notFound and not a permission
    // error, so the code does not tell c that the message exists.
    expect((await mm.modifyMessage({ ...must(pm.data), cloudCustomData: 'x' })).code).toBe(
      ImErrorCode.notFound,
    );
    expect((await mm.revokeMessage(must(pm.data).msgID)).code).toBe(ImErrorCode.notFound);
    expect((await mm.sendMessageReadReceipts([must(pm.data).msgID])).code).toBe(ImErrorCode.notFound);
    expect((await sendText(c, { groupID: 'g' }, 'let me in')).code).toBe(ImErrorCode.notGroupMember);
    expect((await mm.downloadMergerMessage(must(pm.data).msgID)).code).toBe(ImErrorCode.notFound);
    // The stored record is read past the client to show that the refused modifyMessage left no
    // trace: the field is still empty and not x.
    expect(h.core.admin.findMessage(must(pm.data).msgID)?.cloudCustomData).toBe('');
  });
});

describe('signed-in user', () => {
  it.each(['getConversationList', 'sendMessage', 'getFriendList', 'getJoinedGroupList', 'logout'])(
    '"%s" before login answers not logged in',
    (method) => {
      // The empty params lack what a method such as sendMessage needs, so the expected code also
      // pins the order: the login check comes before any complaint about params.
      const r = raw(harness());
      expect(r.call(method, {}).code).toBe(ImErrorCode.notLoggedIn);
    },
  );

  it('ping answers before login; an unknown method is named as such', () => {
    const r = raw(harness());
    expect(r.call('ping').code).toBe(0);
    // Ordinary objects inherit toString, so a method lookup that followed the prototype chain
    // would find a function here instead of reporting an unknown name.
    expect(r.call('toString').code).toBe(ImErrorCode.unknownMethod);
  });

  it('a request acts for the user the connection signed in as, whatever it names', () => {
    const h = harness();
    const r = raw(h);
    expect(r.call('login', { userID: 'a', userSig: h.core.issueUserSig('a') }).code).toBe(0);
    expect(r.call('setSelfInfo', { nickName: 'Ann', userID: 'b' }).code).toBe(0);
    expect(h.core.admin.getProfile('a')?.nickName).toBe('Ann');
    expect(h.core.admin.getProfile('b')?.nickName ?? '').toBe('');
  });
});

describe('bad frames', () => {
  // Rows that carry an id use 3 to 7, while the closing ping is the first call on a fresh raw
  // connection and gets id 1, so the two answers cannot be confused.
  it.each([
    { name: 'not JSON', text: '{oops', code: ImErrorCode.badFrame },
    { name: 'an array', text: '[1,2]', code: ImErrorCode.badFrame },
    { name: 'no method', text: '{"id":3}', code: ImErrorCode.badFrame },
    { name: 'an unknown method', text: '{"id":4,"method":"dropTables"}', code: ImErrorCode.unknownMethod },
    { name: 'an inherited name', text: '{"id":5,"method":"constructor"}', code: ImErrorCode.unknownMethod },
    { name: 'bad params', text: '{"id":6,"method":"login","params":7}', code: ImErrorCode.invalidParams },
    {
      name: 'an oversized frame',
      text: JSON.stringify({ id: 7, method: 'ping', params: 'x'.repeat(300_000) }),
      code: ImErrorCode.payloadTooLarge,
    },
  ])('answers $name with an error and keeps serving', ({ text, code }) => {
    const h = harness();
    const r = raw(h);
    r.conn.receive(text);
    // The last frame is taken instead of one matched by id, since text that does not parse has no
    // id to answer with.
    expect(r.frames.at(-1)).toMatchObject({ code });
    expect(r.call('ping').code).toBe(0);
  });
});

describe('client', () => {
  it('keeps local custom data across a reload', async () => {
    const h = harness();
    const storage = memoryStorage();
    // Both clients get the same storage object and the second plays the reloaded page, so the
    // local fields it finds must have come from there; the core's own record is checked at the end
    // to hold none.
    const a = await h.client('a', { storage });
    const sent = await sendText(a, { userID: 'b' }, 'x');
    await a.sdk.getMessageManager().setLocalCustomData(must(sent.data).msgID, '{"translatedText":"y"}');
    await a.sdk.getMessageManager().setLocalCustomInt(must(sent.data).msgID, 1);
    const again = await h.client('a', { storage });
    const found = await again.sdk.getMessageManager().findMessages([must(sent.data).msgID]);
    expect(found.data?.[0]).toMatchObject({ localCustomData: '{"translatedText":"y"}', localCustomInt: 1 });
    expect(h.core.admin.findMessage(must(sent.data).msgID)?.localCustomData).toBeUndefined();
  });

  it('fails a send while offline, then reconnects and loses nothing', async () => {
    const h = harness();
    const a = await h.client('a');
    await h.client('b');
    // The flag keeps retries from succeeding once drop has cut the connection. Without it the
    // client, which retries after 5 ms, could be back before the send.
    h.link.offline = true;
    h.link.drop();
    await settle();
    const offline = await sendText(a, { userID: 'b' }, 'while offline');
    expect(offline.code).toBe(ImErrorCode.networkDisconnected);
    // The failed message still comes back as data with a msgID, which the resend at the end
    // depends on.
    expect(offline.data?.status).toBe(MessageStatus.failed);
    for (const t of ['m1', 'm2', 'm3']) {
      // These are sent while a has no connection. ImState.emit numbers and logs an event even
      // then, so there is something to replay when a returns.
      h.core.admin.sendMessage('b', { userID: 'a' }, { elemType: ElemType.text, textElem: { text: t } });
    }
    h.link.offline = false;
    // A real wait, because the harness clock is not handed to the client: retry delays are capped
    // at 20 ms, so 80 ms leaves room for several attempts.
    await new Promise((r) => setTimeout(r, 80));
    await settle();
    const names = a.events.map((e) => e.name);
    expect(names).toContain('onConnectFailed');
    expect(names.filter((n) => n === 'onConnectSuccess').length).toBeGreaterThanOrEqual(2);
    // Exact equality covers loss, order and repeats at once; a message delivered twice around the
    // reconnect would show up as an extra entry.
    expect(named(a.events, 'onRecvNewMessage').map(([m]) => (m as Message).textElem?.text)).toEqual([
      'm1',
      'm2',
      'm3',
    ]);
    const resent = await a.sdk.getMessageManager().reSendMessage(must(offline.data).msgID, false);
    expect(resent.code).toBe(0);
    expect(resent.data?.status).toBe(MessageStatus.sent);
  });

  it('a resend of a send whose answer was lost keeps the stored copy', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const mm = a.sdk.getMessageManager();
    const c = await mm.createTextMessage('lost answer');
    // Left unawaited so that the link is cut before the answer gets back; the client must then
    // report the message as failed although the core may already hold it.
    const pending = mm.sendMessage({ id: must(c.data).id, receiver: 'b', groupID: '' });
    h.link.drop();
    const first = await pending;
    expect(first.data?.status).toBe(MessageStatus.failed);
    await new Promise((r) => setTimeout(r, 40));
    await settle();
    // The resend has to succeed under the same msgID. A second stored copy would give b another
    // message, which the exact list at the end rules out.
    const resent = await mm.reSendMessage(must(first.data).msgID, false);
    expect(resent).toMatchObject({
      code: 0,
      data: { msgID: must(first.data).msgID, status: MessageStatus.sent },
    });
    await settle();
    const got = named(b.events, 'onRecvNewMessage').map(([m]) => (m as Message).msgID);
    expect(got).toEqual([must(first.data).msgID]);
  });

  it('uploads media on send and downloads it with progress on the other side', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    // The harness's measureImage answers 64 by 48 whatever the bytes are, so 100 zero bytes can
    // pass for a picture. Their count is then followed through upload and download.
    const path = h.localFiles.register(new Blob([new Uint8Array(100)], { type: 'image/png' }), 'pic.png');
    const mm = a.sdk.getMessageManager();
    const c = await mm.createImageMessage(path);
    const sent = await mm.sendMessage({ id: must(c.data).id, receiver: 'b', groupID: '' });
    expect(sent.code).toBe(0);
    expect(sent.data?.imageElem?.imageList).toHaveLength(3);
    expect(sent.data?.imageElem?.imageList[0]).toMatchObject({
      size: 100,
      width: 64,
      height: 48,
      localUrl: path,
    });
    await settle();
    const dl = await b.sdk.getMessageManager().downloadMessage({
      msgID: must(sent.data).msgID,
      messageType: ElemType.image,
      imageType: 0,
      isSnapshot: false,
    });
    expect(dl.code).toBe(0);
    await settle();
    const done = named(b.events, 'onMessageDownloadProgressCallback')
      .map(([p]) => p as { isFinish: boolean; path: string })
      .find((p) => p.isFinish);
    // The clients of a harness share localFiles, so the path from b's event can be opened here.
    expect(h.localFiles.get(must(done).path)?.blob.size).toBe(100);
    const again = await b.sdk.getMessageManager().findMessages([must(sent.data).msgID]);
    expect(again.data?.[0]?.imageElem?.imageList.find((r) => r.type === 0)?.localUrl).toBe(must(done).path);
  });

  it('forwards and merges messages the sender can see', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const m1 = await sendText(b, { userID: 'a' }, 'one');
    const m2 = await sendText(b, { userID: 'a' }, 'two');
    await settle();
    const mm = a.sdk.getMessageManager();
    const fw = await mm.createForwardMessage(must(m1.data).msgID);
    const sentFw = await mm.sendMessage({ id: must(fw.data).id, receiver: 'c', groupID: '' });
    expect(sentFw.data).toMatchObject({ sender: 'a', textElem: { text: 'one' } });
    const mg = await mm.createMergerMessage(
      [must(m1.data).msgID, must(m2.data).msgID],
      'chat',
      ['b: one', 'b: two'],
      'old',
    );
    const sentMg = await mm.sendMessage({ id: must(mg.data).id, receiver: 'c', groupID: '' });
    expect(sentMg.code).toBe(0);
    // c signs in after both sends and was never in the thread between a and b, so it reads the two
    // messages through the merged one, in the order their ids were given.
    const c = await h.client('c');
    const inner = await c.sdk.getMessageManager().downloadMergerMessage(must(sentMg.data).msgID);
    expect(inner.data?.map((m) => m.textElem?.text)).toEqual(['one', 'two']);
  });

  it("refuses to forward the consultation's cards, one by one or merged", async () => {
    const h = harness();
    const a = await h.client('a');
    const card = must(
      h.core.admin.sendMessage(
        'b',
        { userID: 'a' },
        { elemType: ElemType.custom, customElem: { data: '{"status":0}', desc: 'ApplyAskButtonMsg' } },
      ),
    );
    const text = await sendText(a, { userID: 'b' }, 'plain');
    await settle();
    const mm = a.sdk.getMessageManager();
    // Creating the forward still yields data; the refusal comes from the send. In the merge below,
    // one card beside a plain text is enough to have the whole message refused.
    const fw = await mm.createForwardMessage(card.msgID);
    const sentFw = await mm.sendMessage({ id: must(fw.data).id, receiver: 'c', groupID: '' });
    expect(sentFw.code).toBe(ImErrorCode.reservedType);
    const mg = await mm.createMergerMessage([must(text.data).msgID, card.msgID], 'chat', [], 'old');
    const sentMg = await mm.sendMessage({ id: must(mg.data).id, receiver: 'c', groupID: '' });
    expect(sentMg.code).toBe(ImErrorCode.reservedType);
  });

  it('opens a merged forward inside a merged forward, for those who can see the outer one', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const c = await h.client('c');
    const one = await sendText(a, { userID: 'b' }, 'one');
    const merge = async (from: TestClient, ids: string[], to: string) => {
      const mm = from.sdk.getMessageManager();
      const created = await mm.createMergerMessage(ids, 'record', [], 'old');
      return must((await mm.sendMessage({ id: must(created.data).id, receiver: to, groupID: '' })).data);
    };
    // a merges the text for b, then b merges that merger for c. c never received innerMerge itself
    // and reaches it through outer, one level at a time.
    const innerMerge = await merge(a, [must(one.data).msgID], 'b');
    const outer = await merge(b, [innerMerge.msgID], 'c');
    const cm = c.sdk.getMessageManager();
    const outerList = await cm.downloadMergerMessage(outer.msgID);
    expect(outerList.data?.map((m) => m.elemType)).toEqual([ElemType.merger]);
    const nested = await cm.downloadMergerMessage(must(must(outerList.data)[0]).msgID);
    expect(nested.data?.map((m) => m.textElem?.text)).toEqual(['one']);

    const d = await h.client('d');
    // d received neither merger, so knowing the inner id must not be enough to open it.
    const refused = await d.sdk.getMessageManager().downloadMergerMessage(innerMerge.msgID);
    expect(refused.code).toBe(ImErrorCode.notFound);
  });
});
