// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImErrorCode } from '../../src/platform/im/protocol';
import type { Conversation, Message, UserFullInfo } from '../../src/platform/im/types';
import { buildServer } from '../app';
import { decodePng } from '../png';
import { callApi, signInByPhone } from '../testkit';
import { DEV_GROUP_ID } from './backend';

/**
 * Replaced before each test, so messages, sessions and clock changes do not carry over from one
 * test to the next.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * Posts to a control route with the secret header; the routes answer 403 without it, as the "IM
 * dev routes" suite checks.
 */
const control = (url: string, payload: Record<string, unknown> = {}) =>
  app.inject({ method: 'POST', url, payload, headers: { 'x-dev-secret': app.dev.config.devSecret } });

/** A raw IM connection to the dev server's service. */
function imConn(opts: { drop?: () => void } = {}) {
  // Collects replies and events in one list in order of arrival: a reply is recognised by its
  // `id`, an event by its `event` name.
  const frames: Record<string, unknown>[] = [];
  let closed = false;
  const conn = app.dev.im.core.connect((t) => frames.push(JSON.parse(t) as Record<string, unknown>), {
    close: () => void (closed = true),
    ...opts,
  });
  let id = 0;
  const call = (method: string, params?: unknown) => {
    id += 1;
    // The reply is looked up right after `receive`, so this helper relies on the service answering
    // synchronously. A later answer would make `call` return undefined despite the cast.
    conn.receive(JSON.stringify({ id, method, params }));
    return frames.find((f) => f.id === id) as { code: number; desc: string; data?: unknown };
  };
  const events = (name: string) => frames.filter((f) => f.event === name).map((f) => f.data);
  return { call, events, isClosed: () => closed };
}

/**
 * Takes the app's whole path: sign in by phone, fetch a signature with the session token, then log
 * in to IM on a new connection. The login reply is returned unchecked, so a test that depends on
 * it has to assert its code.
 */
async function imSignedIn(phone: string) {
  const s = await signInByPhone(app, phone);
  const sig = (await callApi(app, '/api/im_sign', {}, s.token)).body.data as { im_sign: string };
  const c = imConn();
  const login = c.call('login', { userID: String(s.uid), userSig: sig.im_sign });
  return { ...s, sig: sig.im_sign, c, login };
}

describe('the backend and the IM service', () => {
  it('"/api/im_sign" gives the IM profile the account\'s name and a picture the server serves', async () => {
    const me = await imSignedIn('13800000001');
    expect(me.login.code).toBe(0);
    const [p] = me.c.call('getUsersInfo', { userIDList: [String(me.uid)] }).data as UserFullInfo[];
    expect(p).toMatchObject({
      nickName: '小岚',
      faceUrl: `${app.dev.config.publicBaseUrl}/im/avatar/u10001.png`,
    });
    // The picture is fetched by path because the profile's address starts with the configured
    // public base. Its 96 by 96 size matches the SVG drawing, and four channels mean it has
    // transparency.
    const pic = await app.inject({ method: 'GET', url: '/im/avatar/u10001.png' });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png']);
    expect(decodePng(pic.rawPayload)).toMatchObject({ width: 96, height: 96, channels: 4 });
    const old = await app.inject({ method: 'GET', url: '/im/avatar/u10001.svg' });
    expect([old.statusCode, old.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    // The escaped key decodes to "<x>", which must be refused and not drawn.
    expect((await app.inject({ method: 'GET', url: '/im/avatar/%3Cx%3E.svg' })).statusCode).toBe(404);
  });

  it('logging out expires the old IM signature and ends its connection', async () => {
    const me = await imSignedIn('13800000001');
    expect(me.login.code).toBe(0);
    await callApi(app, '/api/logout', {}, me.token);
    expect(me.c.events('userSigExpired')).toHaveLength(1);
    expect(me.c.isClosed()).toBe(true);
    // Tries the old signature on a new connection, which shows that the signature itself is dead
    // and not just the closed session.
    expect(imConn().call('login', { userID: String(me.uid), userSig: me.sig }).code).toBe(
      ImErrorCode.userSigExpired,
    );
  });

  it('a sign-in elsewhere kicks the older device offline once the new one logs in to IM', async () => {
    const first = await imSignedIn('13800000001');
    // Opens a second session for the same account through the seed route, standing for another
    // device.
    const seeded: { sessions: { token: string }[] } = (
      await control('/__dev/seed', { sessions: [{ uid: first.uid }] })
    ).json();
    // The new session alone must not disturb the first device; only the IM login below may push it
    // out, and with a kick, not an expiry.
    expect(first.c.events('userSigExpired')).toEqual([]);
    const sig = (await callApi(app, '/api/im_sign', {}, seeded.sessions[0]?.token)).body.data as {
      im_sign: string;
    };
    const second = imConn();
    expect(second.call('login', { userID: String(first.uid), userSig: sig.im_sign }).code).toBe(0);
    expect(first.c.events('kickedOffline')).toHaveLength(1);
    expect(second.isClosed()).toBe(false);
  });

  it('"/api/friend/entry_im" answers success for a peer or 0 and refuses what is not an id', async () => {
    const s = await signInByPhone(app, '13800000001');
    const codes = await Promise.all(
      [20001, 0, 'x', -1].map(
        async (to) => (await callApi(app, '/api/friend/entry_im', { to_uid: to }, s.token)).body.code,
      ),
    );
    // `Promise.all` keeps the input order, so the codes line up with 20001, 0, 'x' and -1.
    expect(codes).toEqual([1000, 1000, 1001, 1001]);
  });

  it('a signature asked for right after a new sign-in works', async () => {
    const first = await imSignedIn('13800000002');
    const seeded: { sessions: { token: string }[] } = (
      await control('/__dev/seed', { sessions: [{ uid: 10002 }] })
    ).json();
    // Uses the token of the newly seeded session, not the first one's. Its signature has to log in
    // at once, while the first connection is still open.
    const sig = (await callApi(app, '/api/im_sign', {}, seeded.sessions[0]?.token)).body.data as {
      im_sign: string;
    };
    expect(first.login.code).toBe(0);
    expect(imConn().call('login', { userID: '10002', userSig: sig.im_sign }).code).toBe(0);
  });

  it('the counsellor\'s availability is written to the IM profile\'s "Status"', async () => {
    const s = await signInByPhone(app, '13900000001');
    expect((await callApi(app, '/api/consultant/set_status', { status: 1 }, s.token)).body.code).toBe(1000);
    // The status is sent as the number 1 but comes back as the string '1', and the IM profile
    // holds the string as well.
    expect((await callApi(app, '/api/consultant/status', {}, s.token)).body.data).toEqual({ status: '1' });
    expect(app.dev.im.admin.getProfile(String(s.uid))?.customInfo?.Status).toBe('1');
    const client = await signInByPhone(app, '13800000001');
    // A client account has no availability to set and gets 1004.
    expect((await callApi(app, '/api/consultant/set_status', { status: 1 }, client.token)).body.code).toBe(
      1004,
    );
  });

  it('"/__dev/reset" resets the IM service too and seeds the dev accounts, their group and the service profiles', async () => {
    // Leaves a message behind so that the empty pair below proves the reset reached the IM
    // service.
    app.dev.im.admin.sendMessage('20001', { userID: '10001' }, { elemType: 1, textElem: { text: 'old' } });
    expect((await control('/__dev/reset')).statusCode).toBe(200);
    expect(app.dev.im.admin.pairMessages('20001', '10001')).toEqual([]);
    const me = await imSignedIn('13800000001');
    const groups = me.c.call('getJoinedGroupList').data as { groupID: string; memberCount: number }[];
    // Four members, as many as there are seeded accounts.
    expect(groups).toEqual([expect.objectContaining({ groupID: DEV_GROUP_ID, memberCount: 4 })]);
    // Only the presence of a picture is compared, which keeps the expectation independent of the
    // address.
    const names = (
      me.c.call('getUsersInfo', { userIDList: ['administrator', '10000000', '20001'] }).data as UserFullInfo[]
    ).map((p) => [p.nickName, p.faceUrl !== '']);
    expect(names).toEqual([
      ['系统消息', true],
      ['官方客服', true],
      ['林老师', true],
    ]);
  });

  it('"/__dev/clock" moves the IM clock', async () => {
    expect((await control('/__dev/clock', { now: '2024-03-01T08:00:00+08:00' })).statusCode).toBe(200);
    const msg = app.dev.im.admin.sendMessage(
      '20001',
      { userID: '10001' },
      { elemType: 1, textElem: { text: 't' } },
    );
    // The moment is midnight UTC, 1709251200 in seconds. IM timestamps are in seconds, hence the
    // division.
    const at = Date.parse('2024-03-01T08:00:00+08:00') / 1000;
    expect(msg?.timestamp).toBeGreaterThanOrEqual(at);
    // The upper bound leaves a minute for a clock that runs on after being set.
    expect(msg?.timestamp).toBeLessThan(at + 60);
  });
});

describe('IM dev routes', () => {
  it('want the dev secret', async () => {
    // Sent without `control`, so the secret header is missing.
    const r = await app.inject({ method: 'POST', url: '/__dev/im/kick', payload: { userID: '10001' } });
    expect(r.statusCode).toBe(403);
  });

  it('force a server notice from the administrator', async () => {
    const me = await imSignedIn('13800000001');
    const r = await control('/__dev/im/notice', {
      userID: '10001',
      type: 'ForceLogout',
      data: { reason: 'x' },
    });
    expect(r.json()).toMatchObject({ ok: true });
    const [msg] = me.c.events('newMessage') as Message[];
    // The route's `data` object arrives as JSON text in the custom element, and `type` becomes its
    // `desc`.
    expect(msg).toMatchObject({
      sender: 'administrator',
      customElem: { desc: 'ForceLogout', data: '{"reason":"x"}' },
    });
    // Several conversation events may have arrived since login; the last one holds the state after
    // the notice.
    const [conv] = (me.c.events('conversationChanged').at(-1) ?? []) as Conversation[];
    expect(conv).toMatchObject({ showName: '系统消息', unreadCount: 1 });
  });

  it.each([
    ['/__dev/im/kick', 'kickedOffline'],
    ['/__dev/im/expire-sig', 'userSigExpired'],
  ])('%s ends the session with %s', async (url, event) => {
    const me = await imSignedIn('13800000001');
    expect((await control(url, { userID: '10001' })).statusCode).toBe(200);
    expect(me.c.events(event)).toHaveLength(1);
    expect(me.c.isClosed()).toBe(true);
  });

  it('drop a connection as the network would', async () => {
    let dropped = 0;
    const s = await signInByPhone(app, '13800000001');
    const sig = (await callApi(app, '/api/im_sign', {}, s.token)).body.data as { im_sign: string };
    // The hook only counts calls and closes nothing, so the test sees exactly whether the route
    // reached it.
    const c = imConn({ drop: () => void (dropped += 1) });
    c.call('login', { userID: '10001', userSig: sig.im_sign });
    expect((await control('/__dev/im/drop', { userID: '10001' })).json()).toEqual({
      ok: true,
      dropped: true,
    });
    expect(dropped).toBe(1);
    // A lost network gives no warning, so the client must not have been told of a kick.
    expect(c.events('kickedOffline')).toEqual([]);
    // An unknown account is no error: the request succeeds and reports that nothing was dropped.
    expect((await control('/__dev/im/drop', { userID: 'nobody' })).json()).toEqual({
      ok: true,
      dropped: false,
    });
  });

  it('shorten the signature lifetime', async () => {
    // The route refuses 0, although `setSigLifetime` by itself would raise it to 1.
    expect((await control('/__dev/im/sig-lifetime', { seconds: 0 })).statusCode).toBe(400);
    expect((await control('/__dev/im/sig-lifetime', { seconds: 2 })).statusCode).toBe(200);
    const sig = app.dev.im.issueUserSig('10001');
    // The second dot-separated part is the expiry in seconds and the third the issue time in
    // milliseconds. Rounding the latter down, as signing does, makes the difference exactly the
    // lifetime.
    const [, expiry, issued] = sig.split('.');
    expect(Number(expiry) - Math.floor(Number(issued) / 1000)).toBe(2);
    // null goes back to the default, which the last line puts at seven days, 604800 seconds.
    await control('/__dev/im/sig-lifetime', { seconds: null });
    const [, e2, i2] = app.dev.im.issueUserSig('10001').split('.');
    expect(Number(e2) - Math.floor(Number(i2) / 1000)).toBe(7 * 86400);
  });
});
