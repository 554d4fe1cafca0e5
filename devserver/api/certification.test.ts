// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { TAG_GROUPS } from '../fixtures';
import { callApi, signInByPhone } from '../testkit';

/**
 * A new server is built before each test and closed after it, so roles, prices and applications
 * don't carry over. The price tests count on this: one sets the price of 13900000001 to 30, and
 * later ones expect 50 again.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * Builds a new object on every call, so a test can override one key without touching the others.
 * The tags cover both shapes that `readTags` accepts: one with `children` and one without. The
 * seeded counsellors' test also uses these keys as the list of what a full application holds.
 */
const application = () => ({
  identity_card_positive: 'https://f/1.png',
  identity_card_negative: 'https://f/2.png',
  identity_card_take: 'https://f/3.png',
  name: '张三',
  identity_code: '110101199001011234',
  albums: ['https://f/a.png'],
  introduce: '十年经验',
  practicing_code: 'P-1',
  education_level_id: 2,
  qualifications_cert: ['https://f/q.png'],
  graduate_cert: ['https://f/g.png'],
  honor_cert: ['https://f/h.png'],
  consultant_level_id: 1,
  practice_time: 1588262400,
  tags: [{ id: 1, children: [{ id: 101 }] }, { id: 2 }],
  city: ['广东省', '深圳市'],
});

/**
 * The default secret is read from `app` at the time of the call, so it belongs to the server of
 * the running test. Passing another value exercises the refusal.
 */
const dev = (method: 'GET' | 'POST', url: string, payload?: unknown, secret = app.dev.config.devSecret) =>
  app.inject({ method, url, payload: payload as object, headers: { 'x-dev-secret': secret } });

describe('certification', () => {
  it('keeps the application under review and answers it back with its status', async () => {
    const s = await signInByPhone(app, '13700000009');
    // With no application on record the answer is still a success, not an error.
    expect((await callApi(app, '/api/consultant/auth_info', {}, s.token)).body).toMatchObject({ code: 1000 });
    expect((await callApi(app, '/api/consultant/auth', application(), s.token)).body.code).toBe(1000);
    const { body } = await callApi(app, '/api/consultant/auth_info', {}, s.token);
    // The status comes back beside the application's own keys in one flat object, not in a
    // wrapper.
    expect(body.data).toEqual({ ...application(), status: 1 });
  });

  // Each row spoils a single key of a good application: text in place of a list, text in place of
  // a number, a tag id that is no integer, and a missing name.
  it.each([
    ['albums', 'https://f/a.png'],
    ['education_level_id', '二'],
    ['tags', [{ id: 'x' }]],
    ['name', undefined],
  ])('refuses an application whose %s is malformed', async (key, value) => {
    const s = await signInByPhone(app, '13700000009');
    const { body } = await callApi(app, '/api/consultant/auth', { ...application(), [key]: value }, s.token);
    expect(body.code).toBe(1001);
    // `readApplication` throws before the route stores anything, so a refused application leaves
    // no record behind.
    expect(app.dev.certification.records.has(s.uid)).toBe(false);
  });

  it('approval makes the account a counsellor and sends SwitchIdentity from administrator', async () => {
    const s = await signInByPhone(app, '13700000009');
    await callApi(app, '/api/consultant/auth', application(), s.token);
    const sent: { sender: string; desc?: string; to?: string }[] = [];
    // The listener must be in place before the review, because the message goes out while that
    // request is being handled.
    app.dev.im.admin.onMessage((m) =>
      sent.push({ sender: m.sender, desc: m.customElem?.desc, to: m.userID }),
    );
    expect(
      (await dev('POST', '/__dev/certification/review', { uid: s.uid, approve: true }, 'wrong')).statusCode,
    ).toBe(403);
    // A wrong secret is stopped in the request hook, before the handler runs, so the role has not
    // moved.
    expect(app.dev.store.users.get(s.uid)?.roleType).toBe(1);
    const r = await dev('POST', '/__dev/certification/review', { uid: s.uid, approve: true });
    expect(r.json()).toEqual({ ok: true, status: 2 });
    expect(app.dev.store.users.get(s.uid)?.roleType).toBe(2);
    // Looks for one matching message among all those collected, so other administrator messages
    // would not break the test.
    expect(sent).toContainEqual(expect.objectContaining({ sender: 'administrator', desc: 'SwitchIdentity' }));
  });

  it('an approved counsellor leads the client home feed with the application public parts, not the identity', async () => {
    const s = await signInByPhone(app, '13700000009');
    await callApi(app, '/api/consultant/auth', application(), s.token);
    await dev('POST', '/__dev/certification/review', { uid: s.uid, approve: true });
    const client = await signInByPhone(app, '13800000001');
    const feed = (await callApi(app, '/api/consultant/home', { page: 1 }, client.token)).body.data as {
      uid: number;
      name: string;
      tags: string[];
      price: number;
    }[];
    // The name is the account's nickname, not the 张三 of the application. The one tag comes from
    // child 101, since the group without children adds none, and 50 is the price given at a first
    // approval.
    expect(feed[0]).toMatchObject({ uid: s.uid, name: '用户0009', tags: ['焦虑'], price: 50 });
    const profile = (await callApi(app, '/api/consultant/homepage', { to_uid: s.uid }, client.token)).body
      .data;
    expect(profile).toMatchObject({
      introduce: '十年经验',
      albums: ['https://f/a.png'],
      practice_time: 1588262400,
    });
    // Searching the whole serialized profile catches the identity data under any key, including
    // one added later.
    expect(JSON.stringify(profile)).not.toContain('张三');
    expect(JSON.stringify(profile)).not.toContain('110101199001011234');
    // The token dates from before the approval and goes on working after the role has changed.
    expect((await callApi(app, '/api/consultant/personal', {}, s.token)).body.code).toBe(1000);
  });

  it('refusal keeps the client and marks the application 3; the dev view hides the identity data', async () => {
    const s = await signInByPhone(app, '13700000009');
    await callApi(app, '/api/consultant/auth', application(), s.token);
    await dev('POST', '/__dev/certification/review', { uid: s.uid, approve: false });
    // A refusal skips the whole approval branch, so the account keeps role 1.
    expect(app.dev.store.users.get(s.uid)?.roleType).toBe(1);
    const view = (await dev('GET', `/__dev/certification?uid=${s.uid}`)).json();
    // Identity texts are shown as their length: '张三' gives '<2>' and the 18-character code gives
    // '<18>'. Albums are not among the masked keys and come through unchanged.
    expect(view).toMatchObject({
      status: 3,
      info: { name: '<2>', identity_code: '<18>', albums: ['https://f/a.png'] },
    });
    expect(JSON.stringify(view)).not.toContain('110101199001011234');
  });
});

describe('the seeded counsellors', () => {
  const CHECK = '10X98765432';
  // The weight of each of the first 17 digits. The weighted sum modulo 11 is an index into
  // `CHECK`, which gives the required last character. Seventeen ones sum to 100, remainder 1, so
  // the last character must be '0'; a remainder of 2 asks for 'X'.
  const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // The pattern is tested first, so the sum runs over exactly 17 digits and none of them turns
  // into NaN.
  const validIdCode = (code: string) =>
    /^\d{17}[\dX]$/.test(code) &&
    CHECK[[...code.slice(0, 17)].reduce((sum, d, i) => sum + Number(d) * (WEIGHTS[i] ?? 0), 0) % 11] ===
      code[17];

  it.each([['13900000001'], ['13900000002']])(
    '%s edits a complete certification that matches the homepage; saving it again keeps price and reviews',
    async (phone) => {
      const me = await signInByPhone(app, phone);
      const { body } = await callApi(app, '/api/consultant/auth_info', {}, me.token);
      const info = body.data as Record<string, unknown>;
      expect(info.status).toBe(2);
      for (const key of Object.keys(application())) {
        const v = info[key];
        // Counts a list by its length and anything else as 1, unless it is an empty string or
        // undefined. The key is passed as the message, so a failure names the field.
        expect(Array.isArray(v) ? v.length : v === '' || v === undefined ? 0 : 1, key).toBeGreaterThan(0);
      }
      expect(validIdCode(String(info.identity_code))).toBe(true);
      const client = await signInByPhone(app, '13800000001');
      // Fetches the homepage anew on each call, so the state before and after the second approval
      // can be compared.
      const home = async () =>
        (await callApi(app, '/api/consultant/homepage', { to_uid: me.uid }, client.token)).body
          .data as Record<string, unknown>;
      const before = await home();
      // The seeded application is built from the catalogue entry the homepage shows, so these
      // fields have to agree.
      expect(info).toMatchObject({
        albums: before.albums,
        qualifications_cert: before.qualifications_cert,
        introduce: before.introduce,
        consultant_level_id: before.consultant_level_id,
        education_level_id: before.education_level_id,
        practice_time: before.practice_time,
      });
      // The specialties are the homepage's tags, each under its group of the certification form.
      const names = (info.tags as { id: number; children: { id: number }[] }[]).flatMap((t) =>
        t.children.map(
          (c) => TAG_GROUPS.find((g) => g.id === t.id)?.children.find((x) => x.id === c.id)?.name,
        ),
      );
      expect(names).toEqual(before.tags);

      expect((await callApi(app, '/api/consultant/set_price', { price: 88 }, me.token)).body.code).toBe(1000);
      // Without `status`, the answer of auth_info has the shape that auth takes, which is how a
      // form is loaded and saved again.
      const { status: _status, ...form } = info;
      expect((await callApi(app, '/api/consultant/auth', form, me.token)).body.code).toBe(1000);
      // Saving put the application back to status 1, so it needs a new approval. That approval
      // rebuilds the catalogue entry, and 88 survives because the price is taken over from the
      // earlier entry.
      await dev('POST', '/__dev/certification/review', { uid: me.uid, approve: true });
      expect(await home()).toMatchObject({
        price: 88,
        comment_count: before.comment_count,
        service_num: before.service_num,
        tags: before.tags,
        albums: before.albums,
      });
    },
  );
});

describe('prices', () => {
  it('a counsellor sets the price; the buy sheet options follow it exactly', async () => {
    const s = await signInByPhone(app, '13900000001');
    expect((await callApi(app, '/api/consultant/get_price', {}, s.token)).body.data).toEqual({ price: 50 });
    expect((await callApi(app, '/api/consultant/set_price', { price: 30 }, s.token)).body.code).toBe(1000);
    expect((await callApi(app, '/api/consultant/get_price', {}, s.token)).body.data).toEqual({ price: 30 });
    const client = await signInByPhone(app, '13800000001');
    const profile = (await callApi(app, '/api/consultant/homepage', { to_uid: s.uid }, client.token)).body
      .data as { price: number; duration_level: unknown[] };
    expect(profile.price).toBe(30);
    // The price is for 20 minutes: 30 × 1 × 1.00 = 30.00, 30 × 2 × 0.95 = 57.00 and 30 × 3 × 0.90
    // = 81.00.
    expect(profile.duration_level).toEqual([
      { price: '30.00', discount: '1.00', duration: 20 },
      { price: '57.00', discount: '0.95', duration: 40 },
      { price: '81.00', discount: '0.90', duration: 60 },
    ]);
  });

  // One value below the range, one just above `MAX_PRICE`, and one that is no integer. The first
  // two fail the range check and the last fails in `requireInt`, yet all give the same code.
  it.each([[-1], [1_000_001], ['abc']])('refuses the price %j', async (price) => {
    const s = await signInByPhone(app, '13900000001');
    expect((await callApi(app, '/api/consultant/set_price', { price }, s.token)).body.code).toBe(1001);
    expect((await callApi(app, '/api/consultant/get_price', {}, s.token)).body.data).toEqual({ price: 50 });
  });

  it('a client has price 0 and may not set one', async () => {
    const s = await signInByPhone(app, '13800000001');
    expect((await callApi(app, '/api/consultant/get_price', {}, s.token)).body.data).toEqual({ price: 0 });
    // The role is checked before the price is read, so a client gets 1004 even for a price that is
    // in range.
    expect((await callApi(app, '/api/consultant/set_price', { price: 30 }, s.token)).body.code).toBe(1004);
  });
});
