/**
 * Certification applications and their review (an approval puts the counsellor in the catalogue),
 * and the counsellors' prices per 20 minutes, kept in the catalogue the buy sheet's options derive from.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ADMINISTRATOR } from '../../src/config/wire';
import { ElemType } from '../../src/platform/im/types';
import { devSecretHook } from '../control';
import type { BackendImLink } from '../im/backend';
import type { ImService } from '../im/index';
import { avatarUrl } from '../im/avatars';
import {
  certifiedCounsellor,
  DEFAULT_PRICE,
  pictureUrl,
  type Catalogue,
  type Counsellor,
} from '../catalogue';
import { SEED_CERTIFICATIONS, TAG_GROUPS, type SeedCertification } from '../fixtures';
import { apiRoute, Code, fail, InputError, ok, requireInt, requireString, type ApiDeps } from './frame';

/** 1 under review, 2 approved, 3 refused. */
export type CertificationStatus = 1 | 2 | 3;

/**
 * There is at most one record per account. A new application replaces it as a whole, while a
 * review changes only `status` in place.
 */
export interface CertificationRecord {
  uid: number;
  status: CertificationStatus;
  /** The application as sent, keys in the order of "/api/consultant/auth". */
  info: Record<string, unknown>;
}

/**
 * The highest price accepted, itself included; 0 is accepted too.
 */
export const MAX_PRICE = 1_000_000;

/**
 * These keys serve two purposes: `readApplication` reads the first five as required strings, and
 * the dev view shows any key listed here as a length instead of its text. A key added at the end
 * would be masked but not read by that loop.
 */
const TEXT_KEYS = [
  'identity_card_positive',
  'identity_card_negative',
  'identity_card_take',
  'name',
  'identity_code',
];
/**
 * 'albums' has to stay first: `readApplication` reads it on its own, ahead of the texts, and loops
 * over the rest from the second entry.
 */
const URL_LIST_KEYS = ['albums', 'qualifications_cert', 'graduate_cert', 'honor_cert'];

/**
 * Holds the applications in memory, keyed by uid. The routes read and write `records` directly, so
 * the checks on what goes in are theirs, not this class's.
 */
export class CertificationBook {
  readonly records = new Map<number, CertificationRecord>();

  /** The seeded counsellors' approved applications are read from their catalogue entries. */
  constructor(
    private readonly catalogue: Catalogue,
    private readonly base: string,
  ) {
    this.reset();
  }

  /**
   * Drops every application and puts back the seeded ones as approved. The catalogue has to hold
   * the seeded counsellors by then, since a seed without a catalogue entry is skipped. The
   * constructor uses it too, so a new book and a reset one start alike.
   */
  reset(): void {
    this.records.clear();
    for (const seed of SEED_CERTIFICATIONS) {
      const c = this.catalogue.counsellor(seed.uid);
      if (c)
        this.records.set(seed.uid, { uid: seed.uid, status: 2, info: seededApplication(c, seed, this.base) });
    }
  }
}

/** An application, keys in the order of "/api/consultant/auth", that gives the counsellor's profile. */
function seededApplication(c: Counsellor, seed: SeedCertification, base: string): Record<string, unknown> {
  // Gives each counsellor a block of ten picture numbers, so two of them never share one: uid
  // 20001 with n = 5 gives 200015.
  const picture = (n: number) => pictureUrl(base, 'cert', c.uid * 10 + n);
  // Keeps the groups with at least one chosen tag, so the form gets no group with an empty
  // `children` list.
  const groups = TAG_GROUPS.filter((g) => g.children.some((ch) => seed.tagIds.includes(ch.id)));
  // The album and certificate lists are the counsellor's own arrays, not copies, so changing them
  // here would change the counsellor object as well.
  return {
    identity_card_positive: picture(5),
    identity_card_negative: picture(6),
    identity_card_take: picture(7),
    name: seed.name,
    identity_code: seed.identityCode,
    albums: c.albums,
    introduce: c.introduce,
    practicing_code: seed.practicingCode,
    education_level_id: c.educationLevelId,
    qualifications_cert: c.certificates,
    graduate_cert: [picture(8)],
    honor_cert: [picture(9)],
    consultant_level_id: c.levelId,
    practice_time: c.practiceTime,
    tags: groups.map((g) => ({
      id: g.id,
      children: g.children.filter((ch) => seed.tagIds.includes(ch.id)).map((ch) => ({ id: ch.id })),
    })),
    city: seed.city,
  };
}

/**
 * Accepts an empty list, but not a missing one. `max` limits the number of entries, and each entry
 * may have up to 512 characters.
 */
function textList(params: Record<string, unknown>, key: string, max: number): string[] {
  const v = params[key];
  if (!Array.isArray(v) || v.length > max || !v.every((e) => typeof e === 'string' && e.length <= 512)) {
    throw new InputError(`参数 ${key} 类型错误`);
  }
  return v as string[];
}

/**
 * Builds each tag anew from its ids, so other keys the client sends are dropped. At most 50 groups
 * with at most 50 children each are taken, and one bad id refuses the whole application.
 */
function readTags(params: Record<string, unknown>): unknown[] {
  const v = params.tags;
  if (!Array.isArray(v) || v.length > 50) throw new InputError('参数 tags 类型错误');
  return v.map((t: unknown) => {
    const tag = t as { id?: unknown; children?: unknown };
    // The order matters: null and non-objects are ruled out before `tag.id` is read, so they give
    // an `InputError` and not a TypeError.
    if (typeof t !== 'object' || t === null || !Number.isSafeInteger(tag.id)) {
      throw new InputError('参数 tags 类型错误');
    }
    // A tag without `children` stays that way and is not given an empty list, so the application
    // is answered back as it was sent.
    if (tag.children === undefined) return { id: tag.id };
    if (!Array.isArray(tag.children) || tag.children.length > 50) throw new InputError('参数 tags 类型错误');
    const children = (tag.children as unknown[]).map((c) => {
      // The optional access turns a null child into an undefined id, which the next check refuses
      // as a wrong type.
      const id = (c as { id?: unknown } | null)?.id;
      if (!Number.isSafeInteger(id)) throw new InputError('参数 tags 类型错误');
      return { id };
    });
    return { id: tag.id, children };
  });
}

/** Reads and checks the application; throws `InputError` on a wrong type. */
export function readApplication(params: Record<string, unknown>): Record<string, unknown> {
  // Keys are added in the order in which they should be answered back, so moving these lines
  // changes the stored order.
  const info: Record<string, unknown> = {};
  for (const key of TEXT_KEYS.slice(0, 5)) info[key] = requireString(params, key, 512);
  info.albums = textList(params, 'albums', 5);
  info.introduce = requireString(params, 'introduce', 500);
  info.practicing_code = requireString(params, 'practicing_code', 128);
  info.education_level_id = requireInt(params, 'education_level_id');
  // Starts at the second key because `albums` was read above.
  for (const key of URL_LIST_KEYS.slice(1)) info[key] = textList(params, key, 5);
  info.consultant_level_id = requireInt(params, 'consultant_level_id');
  info.practice_time = requireInt(params, 'practice_time');
  info.tags = readTags(params);
  info.city = textList(params, 'city', 2);
  return info;
}

/**
 * `info` is typed as unknown values, so these two narrow again and fall back to an empty list or a
 * default instead of throwing.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e) => typeof e === 'string') : []);
const int = (v: unknown, def: number): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : def);

/** The public profile of an approved application: the nickname, not the identity name, is shown. */
function certifiedFrom(
  record: CertificationRecord,
  user: { uid: number; nickname: string; icon?: string },
  base: string,
) {
  const info = record.info;
  // Only the ids of the children count; the group ids are dropped. [{ id: 1, children: [{ id: 101
  // }] }, { id: 2 }] gives [101].
  const tagIds = (Array.isArray(info.tags) ? info.tags : []).flatMap((t: unknown) => {
    const children = (t as { children?: unknown }).children;
    return Array.isArray(children) ? children.map((ch: unknown) => int((ch as { id?: unknown }).id, -1)) : [];
  });
  // The default price holds for a first approval; the review route puts the earlier price over it
  // when the counsellor is already in the catalogue.
  return certifiedCounsellor({
    uid: user.uid,
    name: user.nickname,
    icon: user.icon ?? avatarUrl(base, `u${user.uid}`),
    introduce: typeof info.introduce === 'string' ? info.introduce : '',
    albums: texts(info.albums),
    certificates: texts(info.qualifications_cert),
    levelId: int(info.consultant_level_id, 1),
    educationLevelId: int(info.education_level_id, 1),
    practiceTime: int(info.practice_time, 0),
    tagIds,
    price: DEFAULT_PRICE,
  });
}

/**
 * The dev routes report bad input by HTTP status with {ok, msg}, not with the `Code` values of the
 * app's own routes.
 */
const bad = (reply: FastifyReply, msg: string) => reply.code(400).send({ ok: false, msg });

export function registerCertificationRoutes(
  app: FastifyInstance,
  deps: ApiDeps & { book: CertificationBook; catalogue: Catalogue; im: ImService; imLink: BackendImLink },
): void {
  const { book, catalogue, store } = deps;

  apiRoute(app, deps, '/api/consultant/auth', true, ({ user, params }) => {
    // Throws on malformed input before the record is replaced, so a failed attempt leaves the
    // earlier application as it was.
    const info = readApplication(params);
    // This also replaces an application that was already approved. The role and the catalogue
    // entry are not touched until the next review.
    book.records.set(user.uid, { uid: user.uid, status: 1, info });
    return ok();
  });

  apiRoute(app, deps, '/api/consultant/auth_info', true, ({ user }) => {
    const record = book.records.get(user.uid);
    return record ? ok({ ...record.info, status: record.status }) : ok();
  });

  // Clients ask too (the settings page does for either role); they have no price.
  apiRoute(app, deps, '/api/consultant/get_price', true, ({ user }) =>
    ok({ price: user.roleType === 2 ? (catalogue.counsellor(user.uid)?.price ?? 0) : 0 }),
  );

  apiRoute(app, deps, '/api/consultant/set_price', true, ({ user, params }) => {
    if (user.roleType !== 2) return fail(Code.refused, '仅咨询师可用');
    const price = requireInt(params, 'price');
    if (price < 0 || price > MAX_PRICE) return fail(Code.badInput, '价格超出范围');
    const c = catalogue.counsellor(user.uid);
    // The role alone is not enough: the price lives in the catalogue entry, so without one there
    // is nowhere to keep it.
    if (!c) return fail(Code.notFound, '咨询师不存在');
    // The cards, the profile and the buy sheet's options all read this one price.
    c.price = price;
    return ok();
  });

  // A scope of its own keeps the secret check to the dev routes; added to `app` itself, the hook
  // would also cover routes outside this scope.
  void app.register(async (scope) => {
    scope.addHook('onRequest', devSecretHook(deps.config.devSecret));

    // The review: {uid, approve}. Approval makes the account a counsellor and tells the app to sign in anew.
    scope.post('/__dev/certification/review', async (req, reply) => {
      const b = (req.body ?? {}) as { uid?: unknown; approve?: unknown };
      // Anything but a number becomes NaN, which matches no record, so it is answered like an
      // unknown uid.
      const uid = typeof b.uid === 'number' ? b.uid : Number.NaN;
      const record = book.records.get(uid);
      if (!record) return bad(reply, '没有该用户的认证资料');
      // Checked before the status changes, so a value such as 'true' leaves the record alone.
      if (typeof b.approve !== 'boolean') return bad(reply, 'approve 必须是布尔值');
      record.status = b.approve ? 2 : 3;
      const user = store.users.get(uid);
      if (b.approve && user) {
        user.roleType = 2;
        const next = certifiedFrom(record, user, deps.config.publicBaseUrl);
        // Certified again: the price, the reviews and the record of service stay.
        const prior = catalogue.counsellor(uid);
        // The new profile is spread first and the kept fields follow, because later keys win. An
        // account without an icon of its own keeps the picture it had in the catalogue.
        catalogue.addCounsellor(
          prior
            ? {
                ...next,
                icon: user.icon ?? prior.icon,
                price: prior.price,
                serviceNum: prior.serviceNum,
                isPlatform: prior.isPlatform,
                comments: prior.comments,
              }
            : next,
        );
        deps.imLink.syncProfile(user);
        // Sent last, so the role and the catalogue entry are already in place when the app reacts
        // to it.
        deps.im.admin.sendMessage(
          ADMINISTRATOR,
          { userID: String(uid) },
          { elemType: ElemType.custom, customElem: { desc: 'SwitchIdentity', data: '{}' } },
        );
      }
      return { ok: true, status: record.status };
    });

    // What the server holds, without the identity data itself.
    scope.get<{ Querystring: { uid?: string } }>('/__dev/certification', async (req, reply) => {
      // A missing or non-numeric uid becomes NaN and ends in the 404 below.
      const record = book.records.get(Number(req.query.uid));
      if (!record) return reply.code(404).send({ ok: false, msg: '没有该用户的认证资料' });
      // A masked value such as '张三' becomes '<2>', which still shows that the field was filled in.
      const info = Object.fromEntries(
        Object.entries(record.info).map(([k, v]) => [k, TEXT_KEYS.includes(k) ? `<${String(v).length}>` : v]),
      );
      return { ok: true, uid: record.uid, status: record.status, info };
    });
  });
}
