/**
 * The account endpoints: basic information and its edit (mirrored into the IM profile), follows,
 * blacklists the IM service honours, visitors, feedback, reports and cancellation.
 */
import type { FastifyInstance } from 'fastify';
import { ADMINISTRATOR } from '../../src/config/wire';
import { ElemType } from '../../src/platform/im/types';
import type { AccountBook } from '../accountBook';
import { page, pictureUrl, type Catalogue } from '../catalogue';
import type { BackendImLink } from '../im/backend';
import { isReservedName } from '../im/profiles';
import type { ImService } from '../im/index';
import { devSecretHook } from '../control';
import type { DevUser } from '../store';
import { consultantCard, userCard } from './discover';
import { Code, InputError, apiRoute, fail, ok, requireInt, requireString, type ApiDeps } from './frame';

const NAME_MAX = 20;
const TEXT_MAX = 500;
const URL_MAX = 512;
/**
 * The refusal text in imagesParam spells this number out in words, so change the two together.
 */
const IMAGES_MAX = 5;

/** A picture the backend may store: a web address (or none). */
function pictureParam(value: string, key: string): string {
  // Empty means no picture and passes. A caller that needs a picture has to refuse '' before
  // calling.
  if (value === '') return value;
  let url: URL;
  try {
    // The constructor throws on text that is not an absolute address; the catch turns that into an
    // answer the app can show instead of a server error.
    url = new URL(value);
  } catch {
    throw new InputError(`参数 ${key} 不是网址`);
  }
  // Text such as javascript:alert(1) parses as a valid URL, so the scheme has to be checked
  // separately.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new InputError(`参数 ${key} 不是网址`);
  return value;
}

/**
 * Accepts one to five picture addresses and refuses the whole list on the first bad entry.
 */
function imagesParam(params: Record<string, unknown>): string[] {
  const v = params.images;
  if (!Array.isArray(v)) throw new InputError('参数 images 类型错误');
  if (v.length === 0) throw new InputError('请上传照片');
  if (v.length > IMAGES_MAX) throw new InputError('照片最多五张');
  return v.map((item) => {
    if (typeof item !== 'string' || item.length > URL_MAX) throw new InputError('参数 images 类型错误');
    // Has to come before pictureParam, which would let an empty string through as "no picture".
    if (item === '') throw new InputError('照片上传失败，请重新上传');
    return pictureParam(item, 'images');
  });
}

/**
 * Reads an integer and accepts it only if the given list has an entry with that id.
 */
function typeParam(params: Record<string, unknown>, key: string, allowed: readonly { id: number }[]): number {
  const id = requireInt(params, key);
  if (!allowed.some((t) => t.id === id)) throw new InputError(`参数 ${key} 无效`);
  return id;
}

export interface MineDeps extends ApiDeps {
  catalogue: Catalogue;
  book: AccountBook;
  im: ImService;
  imLink: BackendImLink;
  feedbackTypes: readonly { id: number }[];
  userReportTypes: readonly { id: number }[];
  consultantReportTypes: readonly { id: number }[];
}

export function registerMineRoutes(app: FastifyInstance, deps: MineDeps): void {
  const { store, catalogue, book, im } = deps;
  const base = deps.config.publicBaseUrl;

  // Falls back from the account's own icon to the catalogue's user, then its counsellor, then a
  // picture address built from the uid. `??` moves on only for null or undefined, so an empty
  // string would end the search.
  const iconOf = (u: DevUser) =>
    u.icon ??
    catalogue.users.find((c) => c.uid === u.uid)?.icon ??
    catalogue.counsellor(u.uid)?.icon ??
    pictureUrl(base, 'avatar', u.uid);
  // `??` keeps a stored 0, which `||` would replace with the next value.
  const sexOf = (u: DevUser) => u.sex ?? catalogue.users.find((c) => c.uid === u.uid)?.sex ?? 1;

  /** The card of any account: the catalogue's when it has one, with the account's own edits over it. */
  const cardOf = (uid: number): Record<string, unknown> => {
    const listed = catalogue.users.find((c) => c.uid === uid);
    const account = store.users.get(uid);
    // A uid the catalogue does not list starts from a blank card, so callers get the same fields
    // even for an account that is gone.
    const card = listed
      ? userCard(listed)
      : { uid, name: '', icon: '', sex: 1, register_time: '', is_online: false };
    // Name, icon and sex follow the account; the card's other fields keep the catalogue's values.
    if (account) Object.assign(card, { name: account.nickname, icon: iconOf(account), sex: sexOf(account) });
    return card;
  };

  apiRoute(app, deps, '/api/user/basic_info', true, ({ user }) =>
    ok({
      uid: user.uid,
      name: user.nickname,
      icon: iconOf(user),
      follow_num: catalogue.followCount(user.uid),
      sex: sexOf(user),
      browse_count: book.browseCount(user.uid),
      browse_red_dot_count: book.unseen.get(user.uid) ?? 0,
    }),
  );

  apiRoute(app, deps, '/api/update_user', true, ({ user, params }) => {
    // Every check runs before the first assignment below, so a refused edit changes nothing.
    const icon = pictureParam(requireString(params, 'icon', URL_MAX), 'icon');
    const name = requireString(params, 'name', NAME_MAX);
    const sex = requireInt(params, 'sex');
    if (sex !== 0 && sex !== 1 && sex !== 2) throw new InputError('参数 sex 无效');
    if (isReservedName(name)) throw new InputError('该昵称不可使用');
    user.nickname = name;
    user.sex = sex;
    // An empty icon keeps the current picture; it does not clear it.
    if (icon !== '') user.icon = icon;
    const listed = catalogue.users.find((c) => c.uid === user.uid);
    // The catalogue holds its own copy of these fields, so it is brought in line here. iconOf runs
    // after user.icon is set and therefore gives the new picture, or the old one if none was sent.
    if (listed) Object.assign(listed, { name, sex, icon: iconOf(user) });
    // Comes last so that the IM profile is built from the edited account.
    deps.imLink.syncProfile(user);
    return ok();
  });

  // Keeps the order of following. A uid that no longer resolves to a counsellor is dropped, and an
  // account with no entry gets an empty list.
  apiRoute(app, deps, '/api/consultant/follows', true, ({ user }) =>
    ok(
      (catalogue.follows.get(user.uid) ?? [])
        .map((uid) => catalogue.counsellor(uid))
        .filter((c) => c !== undefined)
        .map(consultantCard),
    ),
  );

  // Blocking is the IM service's too: a blocked peer's messages are refused there.
  apiRoute(app, deps, '/api/friend/black', true, ({ user, params }) => {
    const to = requireInt(params, 'to_uid');
    if (to === user.uid) return fail(Code.refused, '不能拉黑自己');
    // A target may be known as an account, a counsellor or a listed user; one of the three is
    // enough.
    if (!store.users.has(to) && !catalogue.counsellor(to) && !catalogue.users.some((u) => u.uid === to))
      return fail(Code.notFound, '用户不存在');
    // The book feeds the blacklist page and the IM service refuses the messages. Update both
    // together, or the page and the delivery disagree.
    book.block(user.uid, to);
    im.admin.setBlocked(String(user.uid), String(to), true);
    return ok();
  });

  apiRoute(app, deps, '/api/friend/unblack', true, ({ user, params }) => {
    // The target's existence is not checked, so an entry can still be removed after that account
    // has gone.
    const to = requireInt(params, 'to_uid');
    book.unblock(user.uid, to);
    im.admin.setBlocked(String(user.uid), String(to), false);
    return ok();
  });

  apiRoute(app, deps, '/api/friend/blacks', true, ({ user }) =>
    ok(
      book.blacksOf(user.uid).map((uid) => {
        const c = catalogue.counsellor(uid);
        const account = store.users.get(uid);
        // Counsellors are handled first because cardOf does not look up their catalogue name. An
        // account's own name and icon win over the catalogue's.
        if (c) return { uid, name: account?.nickname ?? c.name, icon: account?.icon ?? c.icon };
        const card = cardOf(uid);
        return { uid, name: card.name, icon: card.icon };
      }),
    ),
  );

  apiRoute(app, deps, '/api/friend/report', true, ({ user, params }) => {
    const toUid = requireInt(params, 'to_uid');
    // The list depends on the role of the reporter, not of the person reported; roleType 2 is a
    // counsellor.
    const types = user.roleType === 2 ? deps.consultantReportTypes : deps.userReportTypes;
    const reportType = typeParam(params, 'report_type', types);
    const content = requireString(params, 'content', TEXT_MAX);
    if (content === '') throw new InputError('请输入问题描述');
    // imagesParam runs while the argument is being built, so a bad picture throws before the push
    // and no partial report is kept.
    book.reports.push({ uid: user.uid, toUid, reportType, content, images: imagesParam(params) });
    return ok();
  });

  apiRoute(app, deps, '/api/system/feedback', true, ({ user, params }) => {
    const feedbackType = typeParam(params, 'feedback_type', deps.feedbackTypes);
    const content = requireString(params, 'content', TEXT_MAX);
    if (content === '') throw new InputError('请输入问题描述');
    book.feedback.push({ uid: user.uid, feedbackType, content, images: imagesParam(params) });
    return ok();
  });

  apiRoute(app, deps, '/api/consultant/browse_count', true, ({ user }) => {
    if (user.roleType !== 2) return fail(Code.refused, '仅咨询师可用');
    return ok({ count: book.browseCount(user.uid), red_dot_count: book.unseen.get(user.uid) ?? 0 });
  });

  apiRoute(app, deps, '/api/consultant/browses', true, ({ user, params }) => {
    if (user.roleType !== 2) return fail(Code.refused, '仅咨询师可用');
    const pageNo = requireInt(params, 'page');
    // Opening the first page marks the visits as seen; later pages leave the badge as it is.
    if (pageNo === 1) book.unseen.set(user.uid, 0);
    const visits = page(book.visitsOf(user.uid), pageNo);
    // lastTime is in seconds, hence the factor 1000. The text is UTC: 86400 becomes 1970-01-02
    // 00:00:00.
    return ok(
      visits.map((v) => ({
        ...cardOf(v.visitor),
        num: v.num,
        browse_time: new Date(v.lastTime * 1000).toISOString().slice(0, 19).replace('T', ' '),
      })),
    );
  });

  // The account goes: the app is told the way a forced sign-out is told anywhere, then every session
  // of it ends, the IM and call ones included.
  apiRoute(app, deps, '/api/cancel_account', true, ({ user }) => {
    book.cancelled.push(user.uid);
    // Sent while the account and its sessions still exist; after the next two calls there would be
    // nobody left to receive it.
    im.admin.sendMessage(
      ADMINISTRATOR,
      { userID: String(user.uid) },
      { elemType: ElemType.custom, customElem: { desc: 'ForceLogout', data: '{}' } },
    );
    deps.imLink.endAccount(user.uid);
    store.removeUser(user.uid);
    return ok();
  });

  // Fastify keeps a hook inside the scope that adds it, so the secret is required for the /__dev
  // routes here and not for the API routes above.
  void app.register(async (scope) => {
    scope.addHook('onRequest', devSecretHook(deps.config.devSecret));

    // What the account pages have sent, for tests.
    scope.get('/__dev/accounts', async () => ({
      ok: true,
      feedback: book.feedback,
      reports: book.reports,
      blacks: Object.fromEntries(book.blacks),
      cancelled: book.cancelled,
    }));

    // Seeds visits of a counsellor's page: {counsellor, visitor, times}.
    scope.post('/__dev/accounts/visit', async (req, reply) => {
      // A request without a body becomes an empty object and gets the 400 below instead of failing
      // on a property read.
      const b = (req.body ?? {}) as { counsellor?: unknown; visitor?: unknown; times?: unknown };
      const times = typeof b.times === 'number' ? b.times : 1;
      if (typeof b.counsellor !== 'number' || typeof b.visitor !== 'number' || times < 1 || times > 1000)
        return reply.code(400).send({ ok: false, msg: 'counsellor, visitor and times are numbers' });
      // Each pass records one visit, so times 3 raises the visitor's number by 3. The cap of 1000
      // bounds this loop.
      for (let i = 0; i < times; i++) book.recordVisit(b.counsellor, b.visitor, store.serverTime());
      return { ok: true };
    });
  });
}
