// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

/**
 * One server serves all the suites below, so messages and profiles made by one test are still
 * there for the next.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(async () => {
  await app.close();
});

/**
 * The default secret is evaluated on each call, which matters because app is only assigned in
 * beforeAll. The body is untyped so that tests can post incomplete ones.
 */
const send = (body: unknown, secret = app.dev.config.devSecret) =>
  app.inject({
    method: 'POST',
    url: '/__dev/im/send',
    payload: body as object,
    headers: { 'x-dev-secret': secret },
  });

describe('/__dev/im/send', () => {
  // Looks the message up in the service by the returned msgID, so the test proves that it was
  // stored under the named sender and not merely that the route answered ok.
  it('delivers a text as the named account', async () => {
    const res = await send({ from: '20001', to: '10001', text: '你好' });
    expect(res.json()).toMatchObject({ ok: true });
    const { msgID } = res.json<{ msgID: string }>();
    expect(app.dev.im.admin.findMessage(msgID)).toMatchObject({
      sender: '20001',
      textElem: { text: '你好' },
    });
  });

  // Each row spoils one field of an otherwise valid body, so the 400 can be traced to that field.
  // "../x y" fails on its dots, slash and space.
  it.each([
    ['no sender', { to: '10001', text: 'x' }],
    ['no target', { from: '20001', text: 'x' }],
    ['no text', { from: '20001', to: '10001' }],
    ['a sender that is not an id', { from: '../x y', to: '10001', text: 'x' }],
  ])('refuses %s', async (_name, body) => {
    expect((await send(body)).statusCode).toBe(400);
  });

  // The body is valid here, so the 403 can only come from the secret.
  it('wants the dev secret', async () => {
    expect((await send({ from: '20001', to: '10001', text: 'x' }, 'wrong')).statusCode).toBe(403);
  });
});

describe('/__dev/im/notice', () => {
  const notice = (body: unknown) =>
    app.inject({
      method: 'POST',
      url: '/__dev/im/notice',
      payload: body as object,
      headers: { 'x-dev-secret': app.dev.config.devSecret },
    });

  it.each([
    ['administrator by default', {}, 'administrator'],
    ['another sender when named', { from: '20001' }, '20001'],
  ])('sends the notice as %s', async (_name, extra, sender) => {
    // extra is spread last, so a row can add `from`. The empty data object is stored as JSON text,
    // hence '{}' in the expected element.
    const res = await notice({ userID: '10001', type: 'ForceLogout', data: {}, ...extra });
    const { msgID } = res.json<{ msgID: string }>();
    expect(app.dev.im.admin.findMessage(msgID)).toMatchObject({
      sender,
      customElem: { desc: 'ForceLogout', data: '{}' },
    });
  });

  // A `from` that is present but malformed is refused; the administrator default applies only when
  // the field is absent.
  it('refuses a sender that is not an id', async () => {
    expect((await notice({ userID: '10001', type: 'ForceLogout', from: '../x' })).statusCode).toBe(400);
  });
});

describe('/__dev/im/profile', () => {
  it('answers the IM profile with its custom info', async () => {
    // Written straight through the admin object and read back over HTTP, so the test does not
    // depend on another route to set it up.
    app.dev.im.admin.setProfile('20001', { customInfo: { Status: '0' } });
    const res = await app.inject({
      method: 'POST',
      url: '/__dev/im/profile',
      payload: { userID: '20001' },
      headers: { 'x-dev-secret': app.dev.config.devSecret },
    });
    expect(res.json()).toMatchObject({ ok: true, profile: { userID: '20001', customInfo: { Status: '0' } } });
  });
});

describe('/__dev/im/group-members', () => {
  const add = (payload: object) =>
    app.inject({
      method: 'POST',
      url: '/__dev/im/group-members',
      payload,
      headers: { 'x-dev-secret': app.dev.config.devSecret },
    });

  it('adds named members to the dev group', async () => {
    // The route writes the nick name to the member's profile, which is where the test reads it
    // back.
    const res = await add({ groupID: 'dev_group', members: [{ userID: 'm_amy', nickName: 'Amy' }] });
    expect(res.json()).toEqual({ ok: true });
    expect(app.dev.im.admin.getProfile('m_amy')?.nickName).toBe('Amy');
  });

  // In the last row the group is valid and only the member id is wrong; the route checks all ids
  // before it writes any profile.
  it.each([
    ['a group id that is not an id', { groupID: 'a b', members: [{ userID: 'm_x', nickName: 'X' }] }],
    ['no members', { groupID: 'dev_group', members: [] }],
    ['a member id that is not an id', { groupID: 'dev_group', members: [{ userID: '../x', nickName: 'X' }] }],
  ])('refuses %s', async (_name, payload) => {
    expect((await add(payload)).statusCode).toBe(400);
  });
});
