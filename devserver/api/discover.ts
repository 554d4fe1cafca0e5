/*
 * Serves the browsing side of the app: lists and searches of counsellors and users, counsellor
 * profiles with reviews, following, and the generated pictures. List routes take a selection from
 * the catalogue, cut one page out of it and only then turn those entries into wire cards. Profiles
 * extend the same counsellor card and add what depends on the viewer, namely following and
 * blocking. The catalogue holds the follow state; visits and blocks come from the account book,
 * which is optional, so the routes also work without it.
 */
import type { FastifyInstance } from 'fastify';
import {
  HOME_TAGS,
  durationLevels,
  page,
  pictureUrl,
  type Catalogue,
  type CatalogueUser,
  type Counsellor,
} from '../catalogue';
import type { AccountBook } from '../accountBook';
import { Code, InputError, apiRoute, fail, ok, requireInt, requireString, type ApiDeps } from './frame';
import { photoPng } from '../pictures';

const SEARCH_MAX = 100;

/**
 * The one mapping from the catalogue's names to the wire names, used by the lists and the profile
 * alike. The order of the keys is checked by the tests.
 */
export function consultantCard(c: Counsellor): Record<string, unknown> {
  return {
    uid: c.uid,
    icon: c.icon,
    name: c.name,
    tags: c.tags,
    practice_time: c.practiceTime,
    service_num: c.serviceNum,
    price: c.price,
    consultant_level_id: c.levelId,
    is_platform: c.isPlatform,
  };
}

export function userCard(u: CatalogueUser): Record<string, unknown> {
  return {
    uid: u.uid,
    name: u.name,
    icon: u.icon,
    sex: u.sex,
    register_time: u.registerTime,
    is_online: u.isOnline,
    is_black: false,
  };
}

/** How many reviews the profile carries; the comments page has them all. */
const PREVIEW_COMMENTS = 3;

/**
 * `isFollow` is passed in because it depends on who is looking. With 12 reviews, comment_count is
 * 12 and consultant_comment holds the first 3.
 */
export function consultantProfile(c: Counsellor, isFollow: boolean): Record<string, unknown> {
  return {
    ...consultantCard(c),
    introduce: c.introduce,
    education_level_id: c.educationLevelId,
    albums: c.albums,
    qualifications_cert: c.certificates,
    comment_count: c.comments.length,
    consultant_comment: c.comments.slice(0, PREVIEW_COMMENTS),
    duration_level: durationLevels(c),
    is_follow: isFollow,
  };
}

/** A tag id that may be null (the app sends null for a tag without an id). */
function optionalInt(params: Record<string, unknown>, key: string): number | null {
  // A missing key counts as null too. Other values, 0 included, go through requireInt, so a
  // malformed id is still refused.
  return params[key] === null || params[key] === undefined ? null : requireInt(params, key);
}

const PALETTE = ['#55ADFC', '#69DBD3', '#FF946D', '#8E9BFF', '#F7B955', '#7ACB8F', '#E88AB8'];

/**
 * The same seed gives the same colour each time: 10001 % 7 is 5, so picture 10001 gets #7ACB8F.
 * For whole seeds the index stays inside the palette, and the fallback only satisfies the type.
 */
const pictureColour = (seed: number): string => PALETTE[Math.abs(seed) % PALETTE.length] ?? '#55ADFC';

/** The drawing the seeded URLs had before they became PNG (links kept in stored data still load). */
export function pictureSvg(kind: string, seed: number): string {
  const colour = pictureColour(seed);
  // The label joins the kind's first letter and the seed modulo 1000, which drops leading zeros:
  // avatar 10001 is marked A1.
  const label = kind.slice(0, 1).toUpperCase();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="${colour}"/>` +
    `<circle cx="100" cy="80" r="42" fill="#ffffff" fill-opacity="0.55"/>` +
    `<rect x="40" y="132" width="120" height="50" rx="25" fill="#ffffff" fill-opacity="0.55"/>` +
    `<text x="12" y="28" font-size="20" font-family="sans-serif" fill="#ffffff">${label}${seed % 1000}</text>` +
    `</svg>`
  );
}

const PICTURE_KINDS = new Set(['avatar', 'photo', 'album', 'cert', 'tag']);

export function registerDiscoverRoutes(
  app: FastifyInstance,
  deps: ApiDeps & { catalogue: Catalogue; accounts?: AccountBook },
): void {
  const { catalogue } = deps;
  const base = deps.config.publicBaseUrl;

  // Registered on the server directly instead of through apiRoute, since it answers image bytes
  // and is requested without a token.
  app.get('/__pic/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // The pattern covers the whole file name: one to nine digits and one of two endings, so the
    // seed is at most 999999999.
    const m = /^(\d{1,9})\.(png|svg)$/.exec(file);
    if (!PICTURE_KINDS.has(kind) || !m) return reply.code(404).send(fail(Code.notFound, '图片不存在'));
    const seed = Number(m[1]);
    // Set after the check, so only found pictures get the one-day cache time and a 404 goes out
    // without it.
    reply.header('Cache-Control', 'public, max-age=86400');
    if (m[2] === 'svg') return reply.type('image/svg+xml').send(pictureSvg(kind, seed));
    // The PNG depends on the colour alone. The kind makes no difference, and seeds that are 7
    // apart look the same.
    return reply.type('image/png').send(photoPng(pictureColour(seed)));
  });

  apiRoute(app, deps, '/api/consultant/home_tag', true, () =>
    ok(
      HOME_TAGS.map((g) => ({
        id: g.id,
        name: g.name,
        icon: pictureUrl(base, 'tag', g.id),
        children: g.children,
      })),
    ),
  );

  apiRoute(app, deps, '/api/consultant/home', true, ({ params }) =>
    ok(page(catalogue.counsellors, requireInt(params, 'page')).map(consultantCard)),
  );

  apiRoute(app, deps, '/api/consultant/tag', true, ({ params }) => {
    const pageNo = requireInt(params, 'page');
    return ok(page(catalogue.byTag(optionalInt(params, 'tag_id')), pageNo).map(consultantCard));
  });

  apiRoute(app, deps, '/api/consultant/search', true, ({ params }) => {
    const pageNo = requireInt(params, 'page');
    const content = requireString(params, 'content', SEARCH_MAX);
    return ok(page(catalogue.searchCounsellors(content), pageNo).map(consultantCard));
  });

  apiRoute(app, deps, '/api/user/home', true, ({ params }) =>
    ok(page(catalogue.users, requireInt(params, 'page')).map(userCard)),
  );

  apiRoute(app, deps, '/api/user/search', true, ({ params }) => {
    const pageNo = requireInt(params, 'page');
    const content = requireString(params, 'content', SEARCH_MAX);
    return ok(page(catalogue.searchUsers(content), pageNo).map(userCard));
  });

  apiRoute(app, deps, '/api/consultant/homepage', true, ({ params, user }) => {
    // The counsellor must be found before the visit is recorded, so an unknown uid leaves no visit
    // behind.
    const c = catalogue.counsellor(requireInt(params, 'to_uid'));
    if (!c) return fail(Code.notFound, '咨询师不存在');
    // Opening a counsellor's page is a visit of it.
    deps.accounts?.recordVisit(c.uid, user.uid, deps.store.serverTime());
    return ok({
      ...consultantProfile(c, catalogue.isFollowing(user.uid, c.uid)),
      is_black: deps.accounts?.isBlocked(user.uid, c.uid) ?? false,
    });
  });

  apiRoute(app, deps, '/api/consultant/personal', true, ({ user }) => {
    // A signed-in client, or a counsellor the catalogue doesn't list, gets the same refusal.
    const c = user.roleType === 2 ? catalogue.counsellor(user.uid) : undefined;
    if (!c) return fail(Code.refused, '您还不是咨询师');
    // Always false for the own profile, as the follow route refuses following oneself.
    return ok(consultantProfile(c, false));
  });

  apiRoute(app, deps, '/api/consultant/comments', true, ({ params, user }) => {
    const pageNo = requireInt(params, 'page');
    let uid = requireInt(params, 'consultant_id');
    // The own profile's pages ask with 0.
    if (uid === 0) {
      // Thrown, not returned, so a client's 0 ends as the same bad-input answer as any invalid
      // parameter.
      if (user.roleType !== 2) throw new InputError('参数 consultant_id 无效');
      uid = user.uid;
    }
    const c = catalogue.counsellor(uid);
    if (!c) return fail(Code.notFound, '咨询师不存在');
    return ok(page(c.comments, pageNo));
  });

  // One handler for both paths, with `follow` choosing the action. The checks for an unknown
  // counsellor and for oneself therefore apply to unfollowing too.
  const followRoute = (path: string, follow: boolean) =>
    apiRoute(app, deps, path, true, ({ params, user }) => {
      const uid = requireInt(params, 'to_uid');
      if (!catalogue.counsellor(uid)) return fail(Code.notFound, '咨询师不存在');
      if (uid === user.uid) return fail(Code.refused, '不能关注自己');
      if (follow) catalogue.follow(user.uid, uid);
      else catalogue.unfollow(user.uid, uid);
      return ok();
    });
  followRoute('/api/friend/follow', true);
  followRoute('/api/friend/unfollow', false);
}
