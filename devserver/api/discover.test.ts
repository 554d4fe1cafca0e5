// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { PAGE_SIZE } from '../catalogue';
import { decodePng } from '../png';
import { callApi, signInByPhone } from '../testkit';

/**
 * Shared by all tests but assigned anew before each one, so a follow made in one test isn't seen
 * by the next.
 */
let app: FastifyInstance;
let client: string;
let counsellor: { uid: number; token: string };
// The server must exist first because both sign-ins go through it. The tests rely on the first
// number giving a client and the second a counsellor.
beforeEach(async () => {
  app = await buildServer();
  client = (await signInByPhone(app, '13800000001')).token;
  counsellor = await signInByPhone(app, '13900000001');
});
// Closing runs the server's onClose hooks, so timers started by its routes don't outlive the test.
afterEach(async () => {
  await app.close();
});

type Row = Record<string, unknown>;
/**
 * A cast for the compiler only; it checks nothing at run time.
 */
const rows = (data: unknown) => data as Row[];

describe('the discovery catalogue', () => {
  it('pages through at least 500 counsellors without repeating one, then answers an empty page', async () => {
    const seen = new Set<unknown>();
    let pageNo = 1;
    // The loop stops only at the first empty page, which leaves pageNo one past the last page with
    // rows.
    for (;;) {
      const { body } = await callApi(app, '/api/consultant/home', { page: pageNo }, client);
      expect(body.code).toBe(1000);
      const list = rows(body.data);
      if (list.length === 0) break;
      expect(list.length).toBeLessThanOrEqual(PAGE_SIZE);
      for (const c of list) seen.add(c.uid);
      pageNo++;
    }
    expect(seen.size).toBeGreaterThanOrEqual(500);
    // Holds only if each page was full and no uid came twice. After 25 full pages pageNo is 26, so
    // 25 × PAGE_SIZE distinct uids are expected; a single repeat would make the set smaller.
    expect(seen.size).toBe((pageNo - 1) * PAGE_SIZE);
  });

  it('answers the card fields with their wire types', async () => {
    const { body } = await callApi(app, '/api/consultant/home', { page: 1 }, client);
    const first = rows(body.data)[0] ?? {};
    // Comparing the key array checks the order of the fields as well as their names, so reordering
    // the card's fields fails here.
    expect(Object.keys(first)).toEqual([
      'uid',
      'icon',
      'name',
      'tags',
      'practice_time',
      'service_num',
      'price',
      'consultant_level_id',
      'is_platform',
    ]);
    expect(first.uid).toBe(20001);
    expect(Array.isArray(first.tags)).toBe(true);
    expect(typeof first.is_platform).toBe('boolean');
  });

  // Each row gives a name, the tag id to send and a predicate for the tags of every result. Both 0
  // and null stand for no filter.
  it.each([
    ['a tag group', 1, (tags: string[]) => tags.some((t) => ['焦虑', '抑郁', '压力管理'].includes(t))],
    ['全部', 0, () => true],
    ['no tag', null, () => true],
  ])('filters by %s', async (_what, tagId, holds) => {
    const { body } = await callApi(app, '/api/consultant/tag', { page: 1, tag_id: tagId }, client);
    const list = rows(body.data);
    // Asking for a full page keeps the loop below from passing on an empty list.
    expect(list).toHaveLength(PAGE_SIZE);
    for (const c of list) expect(holds(c.tags as string[])).toBe(true);
  });

  it('searches counsellors by specialty and users by ID or nickname, the text taken as plain text', async () => {
    const byTag = await callApi(app, '/api/consultant/search', { page: 1, content: '焦虑' }, client);
    expect(rows(byTag.body.data).length).toBeGreaterThan(0);
    for (const c of rows(byTag.body.data)) expect(c.tags).toContain('焦虑');
    // Read as a regular expression this text would match every counsellor; taken literally it
    // matches none.
    const none = await callApi(app, '/api/consultant/search', { page: 1, content: '.*' }, client);
    expect(none.body.data).toEqual([]);
    const byId = await callApi(app, '/api/user/search', { page: 1, content: '10001' }, counsellor.token);
    expect(rows(byId.body.data).map((u) => u.uid)).toEqual([10001]);
    const byName = await callApi(app, '/api/user/search', { page: 1, content: '小岚' }, counsellor.token);
    expect(rows(byName.body.data).map((u) => u.name)).toContain('小岚');
    // One character over the limit of 100, so the request is refused as bad input instead of being
    // cut short.
    const tooLong = await callApi(app, '/api/user/search', { page: 1, content: 'x'.repeat(101) }, client);
    expect(tooLong.body.code).toBe(1001);
  });

  it('follows and unfollows, and the profile says so', async () => {
    // Fetches the profile anew on each call, so each check sees the state after the request before
    // it.
    const profile = async () =>
      (await callApi(app, '/api/consultant/homepage', { to_uid: 21005 }, client)).body.data as Row;
    expect((await profile()).is_follow).toBe(false);
    expect((await callApi(app, '/api/friend/follow', { to_uid: 21005 }, client)).body.code).toBe(1000);
    expect((await profile()).is_follow).toBe(true);
    expect((await callApi(app, '/api/friend/unfollow', { to_uid: 21005 }, client)).body.code).toBe(1000);
    expect((await profile()).is_follow).toBe(false);
    // User 10002 is no counsellor, so following that uid is answered as not found.
    expect((await callApi(app, '/api/friend/follow', { to_uid: 10002 }, client)).body.code).toBe(1006);
  });

  it('answers a profile with its reviews, durations and counts', async () => {
    const { body } = await callApi(app, '/api/consultant/homepage', { to_uid: 21005 }, client);
    const p = body.data as Row;
    expect(p.comment_count).toEqual(expect.any(Number));
    // The profile carries at most three reviews, while comment_count gives the full number.
    expect((p.consultant_comment as Row[]).length).toBeLessThanOrEqual(3);
    expect((p.duration_level as Row[])[0]).toMatchObject({ duration: 20 });
    const missing = await callApi(app, '/api/consultant/homepage', { to_uid: 1 }, client);
    expect(missing.body.code).toBe(1006);
  });

  it('reads "consultant_id" 0 from a signed-in counsellor as that counsellor', async () => {
    const own = await callApi(
      app,
      '/api/consultant/comments',
      { page: 1, consultant_id: 0 },
      counsellor.token,
    );
    const direct = await callApi(
      app,
      '/api/consultant/comments',
      { page: 1, consultant_id: counsellor.uid },
      client,
    );
    expect(own.body.code).toBe(1000);
    expect(own.body.data).toEqual(direct.body.data);
    // 0 means the caller's own profile, which a client doesn't have, so it is an input error here.
    const fromClient = await callApi(app, '/api/consultant/comments', { page: 1, consultant_id: 0 }, client);
    expect(fromClient.body.code).toBe(1001);
  });

  it('answers the own profile only to a counsellor', async () => {
    const own = await callApi(app, '/api/consultant/personal', {}, counsellor.token);
    expect((own.body.data as Row).uid).toBe(counsellor.uid);
    expect((await callApi(app, '/api/consultant/personal', {}, client)).body.code).toBe(1004);
  });

  it('serves the seeded pictures and nothing else under their path', async () => {
    const png = await app.inject({ method: 'GET', url: '/__pic/avatar/10001.png' });
    expect(png.headers['content-type']).toBe('image/png');
    // Decoding the bytes shows that a real 200 × 200 RGBA picture is served, not just the right
    // content type.
    expect(decodePng(png.rawPayload)).toMatchObject({ width: 200, height: 200, channels: 4 });
    const pic = await app.inject({ method: 'GET', url: '/__pic/avatar/10001.svg' });
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    // The encoded slash stays inside one path segment, so the route is reached with a kind that
    // isn't on its list and answers 404.
    const bad = await app.inject({ method: 'GET', url: '/__pic/..%2f/1.svg' });
    expect(bad.statusCode).toBe(404);
  });
});
