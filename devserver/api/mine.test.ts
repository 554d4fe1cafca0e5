// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { ImErrorCode } from '../../src/platform/im/protocol';
import { raw, type Harness } from '../im/testkit';
import { callApi, signInByPhone } from '../testkit';

/**
 * Tests compare exact counts and lists, so each one gets its own server instead of sharing edits
 * with the one before.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * This number signs in to the seeded client 小岚; the counsellor number below belongs to uid 20002,
 * whose page the visit test opens.
 */
const CLIENT = '13800000001';
const COUNSELLOR = '13900000002';

describe('account endpoints', () => {
  it('a profile edit shows in the basic information and in the IM profile', async () => {
    const s = await signInByPhone(app, CLIENT);
    const icon = 'https://files.example/a.png';
    const r = await callApi(app, '/api/update_user', { icon, name: '新名字', sex: 2 }, s.token);
    expect(r.body.code).toBe(1000);
    const { body } = await callApi(app, '/api/user/basic_info', {}, s.token);
    expect(body.data).toMatchObject({ uid: s.uid, name: '新名字', icon, sex: 2, follow_num: 0 });
    // The IM service keys accounts by text, hence the String around the numeric uid.
    expect(app.dev.im.admin.getProfile(String(s.uid))).toMatchObject({ nickName: '新名字', faceUrl: icon });
    const counsellor = await signInByPhone(app, COUNSELLOR);
    const seen = await callApi(app, '/api/user/homepage', { to_uid: s.uid }, counsellor.token);
    expect(seen.body.data).toMatchObject({ uid: s.uid, name: '新名字', icon, sex: 2 });
  });

  // One fault per row: a scheme other than http or https, a sex outside 0 to 2, and a name of 21
  // characters where 20 is the limit.
  it.each([
    [{ icon: 'javascript:alert(1)', name: 'a', sex: 1 }],
    [{ icon: '', name: 'a', sex: 5 }],
    [{ icon: '', name: 'x'.repeat(21), sex: 1 }],
  ])('refuses an unsafe or malformed edit %j', async (params) => {
    const s = await signInByPhone(app, CLIENT);
    expect((await callApi(app, '/api/update_user', params, s.token)).body.code).toBe(1001);
    // The handler checks every field before it writes the first one, so a refused edit must leave
    // the seeded nickname in place.
    expect(app.dev.store.users.get(s.uid)?.nickname).toBe('小岚');
  });

  it('keeps feedback with its photos and refuses a failed upload among them', async () => {
    const s = await signInByPhone(app, CLIENT);
    const images = ['https://f/1.png', 'https://f/2.png'];
    const ok = await callApi(
      app,
      '/api/system/feedback',
      { feedback_type: 1, content: '卡顿', images },
      s.token,
    );
    expect(ok.body.code).toBe(1000);
    // One empty entry stands for an upload that failed, and it refuses the whole request even
    // though the other address is fine.
    const bad = await callApi(
      app,
      '/api/system/feedback',
      { feedback_type: 1, content: '卡顿', images: ['https://f/1.png', ''] },
      s.token,
    );
    expect(bad.body.code).toBe(1001);
    // Comparing the whole list also proves that the refused request stored nothing.
    expect(app.dev.accounts.feedback).toEqual([{ uid: s.uid, feedbackType: 1, content: '卡顿', images }]);
  });

  it('takes a report only with a type of the reporter side', async () => {
    const s = await signInByPhone(app, CLIENT);
    // Type 2 is on the list offered to clients; 99 below is not.
    const report = { to_uid: 20001, report_type: 2, content: '态度差', images: ['https://f/1.png'] };
    expect((await callApi(app, '/api/friend/report', report, s.token)).body.code).toBe(1000);
    expect(
      (await callApi(app, '/api/friend/report', { ...report, report_type: 99 }, s.token)).body.code,
    ).toBe(1001);
    expect(app.dev.accounts.reports).toHaveLength(1);
    expect(app.dev.accounts.reports[0]).toMatchObject({ toUid: 20001, reportType: 2 });
  });

  it('a block reaches the IM service and the blacklist; removing it lifts both', async () => {
    const s = await signInByPhone(app, CLIENT);
    // 20002 is blocked before 20001 so that the list check below shows blocking order, not numeric
    // order.
    await callApi(app, '/api/friend/black', { to_uid: 20002 }, s.token);
    await callApi(app, '/api/friend/black', { to_uid: 20001 }, s.token);
    expect(app.dev.im.admin.isBlocked(String(s.uid), '20001')).toBe(true);
    const list = await callApi(app, '/api/friend/blacks', {}, s.token);
    expect((list.body.data as { uid: number; name: string }[]).map((b) => [b.uid, b.name])).toEqual([
      [20002, '周老师'],
      [20001, '林老师'],
    ]);
    const home = await callApi(app, '/api/consultant/homepage', { to_uid: 20001 }, s.token);
    expect(home.body.data).toMatchObject({ is_black: true });
    await callApi(app, '/api/friend/unblack', { to_uid: 20001 }, s.token);
    expect(app.dev.im.admin.isBlocked(String(s.uid), '20001')).toBe(false);
    const after = await callApi(app, '/api/friend/blacks', {}, s.token);
    expect((after.body.data as { uid: number }[]).map((b) => b.uid)).toEqual([20002]);
  });

  it("the IM service refuses a blocked peer's messages until the block is removed", async () => {
    const s = await signInByPhone(app, CLIENT);
    // Talks to the server's own IM core directly, as the peer's client would. The cast supplies
    // just the `core` part of the harness.
    const peer = raw({ core: app.dev.im.core } as Harness);
    expect(peer.call('login', { userID: '20001', userSig: app.dev.im.issueUserSig('20001') }).code).toBe(0);
    // Gives each message a new id, msg-1001 and then msg-1002, so the second send is not a repeat
    // of the first.
    let n = 0;
    const send = () =>
      peer.call('sendMessage', {
        receiver: String(s.uid),
        message: { msgID: `msg-100${++n}`, elemType: 1, textElem: { text: 'hi' } },
      }).code;
    await callApi(app, '/api/friend/black', { to_uid: 20001 }, s.token);
    expect(send()).toBe(ImErrorCode.blocked);
    await callApi(app, '/api/friend/unblack', { to_uid: 20001 }, s.token);
    // The same sender gets through now, which shows that the earlier refusal came from the block
    // and not from the login or the message.
    expect(send()).toBe(0);
  });

  it('records a visit when a client opens a counsellor page; the visitors page clears the badge', async () => {
    const client = await signInByPhone(app, CLIENT);
    const counsellor = await signInByPhone(app, COUNSELLOR);
    const before = await callApi(app, '/api/consultant/browse_count', {}, counsellor.token);
    // The seed holds one visit that has already been seen, so the total starts at 1 and the badge
    // at 0.
    expect(before.body.data).toEqual({ count: 1, red_dot_count: 0 });
    await callApi(app, '/api/consultant/homepage', { to_uid: 20002 }, client.token);
    await callApi(app, '/api/consultant/homepage', { to_uid: 20002 }, client.token);
    const count = await callApi(app, '/api/consultant/browse_count', {}, counsellor.token);
    // Two visits by the same client count separately: 1 + 2 = 3 in total, 2 of them unseen.
    expect(count.body.data).toEqual({ count: 3, red_dot_count: 2 });
    const page = await callApi(app, '/api/consultant/browses', { page: 1 }, counsellor.token);
    const rows = page.body.data as { uid: number; num: number }[];
    // Visits are grouped by visitor here, so the two become one row with num 2, ahead of the
    // seeded visitor's row.
    expect(rows[0]).toEqual(expect.objectContaining({ uid: client.uid, name: '小岚', num: 2 }));
    expect(rows).toHaveLength(2);
    const seen = await callApi(app, '/api/consultant/browse_count', {}, counsellor.token);
    // Reading page 1 reset the badge but left the total alone.
    expect(seen.body.data).toEqual({ count: 3, red_dot_count: 0 });
  });

  it('follows list the followed counsellors in order', async () => {
    const s = await signInByPhone(app, CLIENT);
    await callApi(app, '/api/friend/follow', { to_uid: 20002 }, s.token);
    await callApi(app, '/api/friend/follow', { to_uid: 20001 }, s.token);
    const { body } = await callApi(app, '/api/consultant/follows', {}, s.token);
    // The higher uid was followed first, so sorting by uid would fail this check.
    expect((body.data as { uid: number }[]).map((c) => c.uid)).toEqual([20002, 20001]);
  });

  it('cancellation revokes the token and sends ForceLogout from administrator', async () => {
    const s = await signInByPhone(app, CLIENT);
    const sent: { sender: string; desc?: string }[] = [];
    // Subscribes before the cancellation, because the message is sent while that request is being
    // handled.
    app.dev.im.admin.onMessage((m) => sent.push({ sender: m.sender, desc: m.customElem?.desc }));
    expect((await callApi(app, '/api/cancel_account', {}, s.token)).body.code).toBe(1000);
    expect(sent).toContainEqual({ sender: 'administrator', desc: 'ForceLogout' });
    const after = await callApi(app, '/api/user/basic_info', {}, s.token);
    // Either code is accepted; what matters is that the old token no longer reads the account.
    expect([1005, 40005]).toContain(after.body.code);
    expect(app.dev.store.userByPhone(CLIENT)).toBeUndefined();
  });
});
