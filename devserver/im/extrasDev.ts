/**
 * Dev routes for reactions, replies and group read receipts (they want the dev secret):
 *   POST /__dev/im/react       {userID, msgID, codePoint, on?}  the user's reaction, as their client would
 *   POST /__dev/im/reply       {from, to | groupID, quotedMsgID | quotedText, text}  a reply quoting a stored message
 *   POST /__dev/im/face        {from, to, data, index?, timestamp?}  a face message
 *   POST /__dev/im/group       {groupID, groupName?, owner, members}  a work group of dev users
 *   POST /__dev/im/group-read  {userID, msgIDs}  the member reads group messages (their client's receipts)
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ElemType, type Message } from '../../src/platform/im/types';
import { devSecretHook } from '../control';
import type { ImService } from './index';
import { withOwnReactions } from './modify';

/**
 * Lets a developer act as IM users over HTTP: react, reply, send a face, create a group or read
 * group messages. All routes sit behind the secret hook and treat the request body as untyped, so
 * `body` and `id` reduce raw values to usable ones and `bad` answers 400 before the service is
 * touched. The react and reply routes store cloud data text built by `reactionAs` and
 * `replyCloudData`. Four routes go through the service's `admin`, while the group read one opens a
 * connection and speaks the client protocol.
 */
const ID = /^[\w-]{1,64}$/;
type Body = Record<string, unknown>;
/**
 * Null, arrays and primitives become an empty object, so later property reads give undefined and
 * fail validation instead of throwing.
 */
const body = (raw: unknown): Body =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
/**
 * Gives undefined for anything but a string of 1 to 64 word characters or hyphens, so callers can
 * test validity by truthiness.
 */
const id = (v: unknown): string | undefined => (typeof v === 'string' && ID.test(v) ? v : undefined);
const bad = (reply: FastifyReply, msg: string) => reply.code(400).send({ ok: false, msg });

/**
 * Summaries for quoted messages that have no text of their own to show. A type without an entry
 * here gets an empty summary.
 */
const TYPE_NAMES: Record<number, string> = {
  [ElemType.custom]: '[自定义消息]',
  [ElemType.image]: '[图片]',
  [ElemType.sound]: '[语音消息]',
  [ElemType.video]: '[视频]',
  [ElemType.file]: '[文件]',
  [ElemType.face]: '[表情]',
  [ElemType.merger]: '[聊天记录]',
};

/** The cloud data a kit client writes on a reply to `quoted` (keys in the wire order). */
export function replyCloudData(quoted: Message): string {
  const summary =
    quoted.elemType === ElemType.text ? (quoted.textElem?.text ?? '') : (TYPE_NAMES[quoted.elemType] ?? '');
  // Serialized separately because it is embedded as a string in the outer JSON; a reader has to
  // parse twice.
  const abstract = JSON.stringify({
    summary,
    elemType: quoted.elemType,
    msgID: quoted.msgID,
    timestamp: quoted.timestamp,
    seq: quoted.seq,
  });
  // The sender shown is the nickname, or the user id when the nickname is empty or missing: no
  // nickname and sender "u1" give "u1".
  return JSON.stringify({
    messageReply: {
      messageID: quoted.msgID,
      messageAbstract: abstract,
      messageSender: quoted.nickName || quoted.sender,
      messageType: quoted.elemType,
      version: 1,
    },
  });
}

/** The user's reaction set (`on`) or dropped in a stored cloud data text, every other key kept. */
export function reactionAs(
  stored: string | undefined,
  userID: string,
  codePoint: number,
  on: boolean,
): string {
  let base: Body;
  try {
    // Missing or unparsable cloud data counts as an empty object here, and so does JSON that is
    // not an object, so a reaction can still be computed.
    base = body(JSON.parse(stored || '{}'));
  } catch {
    base = {};
  }
  const reactions = body(base.messageReaction);
  const key = String(codePoint);
  const list = Array.isArray(reactions[key]) ? (reactions[key] as unknown[]) : [];
  // The user is taken out first in both cases, so setting a reaction twice leaves one entry. With
  // the list a, b and user b, setting gives b, a and dropping gives a.
  const without = list.filter((u) => u !== userID);
  const sent = JSON.stringify({
    messageReaction: { ...reactions, [key]: on ? [userID, ...without] : without },
  });
  // `sent` mimics what the user's client would submit, and `withOwnReactions` combines it with the
  // stored text. If that yields nothing, the stored text is returned as it was.
  return withOwnReactions(stored, sent, userID) ?? stored ?? '';
}

export function registerImExtrasDevRoutes(
  app: FastifyInstance,
  deps: { secret: string; im: ImService },
): void {
  void app.register(async (scope) => {
    // The hook is added inside the registered scope, so Fastify applies it to the routes below and
    // not to the rest of the app.
    scope.addHook('onRequest', devSecretHook(deps.secret));
    const { admin } = deps.im;

    scope.post('/__dev/im/react', async (req, reply) => {
      const b = body(req.body);
      const userID = id(b.userID);
      const msgID = typeof b.msgID === 'string' ? b.msgID : '';
      const cp = b.codePoint;
      if (!userID) return bad(reply, 'userID 无效');
      // Covers the whole Unicode code point range. Fractions and numeric strings are refused too.
      if (!Number.isInteger(cp) || (cp as number) < 0 || (cp as number) > 0x10ffff)
        return bad(reply, 'codePoint 必须是 0 到 0x10FFFF 的整数');
      const stored = admin.findMessage(msgID);
      if (!stored) return bad(reply, '消息不存在');
      // Only a literal false drops the reaction; leaving `on` out sets it.
      const data = reactionAs(stored.cloudCustomData, userID, cp as number, b.on !== false);
      return { ok: admin.modifyMessage(msgID, { cloudCustomData: data }) };
    });

    scope.post('/__dev/im/reply', async (req, reply) => {
      const b = body(req.body);
      const from = id(b.from);
      const groupID = id(b.groupID);
      const to = id(b.to);
      if (!from || (!groupID && !to)) return bad(reply, 'from 和 to 或 groupID 必须是 ID');
      if (typeof b.text !== 'string' || b.text === '') return bad(reply, 'text 必须是非空文本');
      // Quoting by text needs `to`, since it searches the messages between the two users for an
      // exact match and takes the first found. In every other case, such as a reply with only a
      // `groupID`, the quoted message is looked up by id.
      const quoted =
        typeof b.quotedText === 'string' && to
          ? admin.pairMessages(from, to).find((m) => m.textElem?.text === b.quotedText)
          : admin.findMessage(typeof b.quotedMsgID === 'string' ? b.quotedMsgID : '');
      if (!quoted) return bad(reply, '被引用的消息不存在');
      // When both targets are given the group wins. The check above guarantees one of them, so the
      // fallback for `to` only satisfies the type.
      const m = admin.sendMessage(
        from,
        groupID ? { groupID } : { userID: to ?? '' },
        { elemType: ElemType.text, textElem: { text: b.text } },
        { cloudCustomData: replyCloudData(quoted) },
      );
      return { ok: m !== undefined, msgID: m?.msgID ?? '' };
    });

    scope.post('/__dev/im/face', async (req, reply) => {
      const b = body(req.body);
      const from = id(b.from);
      const to = id(b.to);
      if (!from || !to) return bad(reply, 'from 和 to 必须是用户 id');
      if (typeof b.data !== 'string' || b.data.length > 1024) return bad(reply, 'data 必须是文本');
      // A missing or fractional index becomes 0 instead of failing the request.
      const index = Number.isInteger(b.index) ? (b.index as number) : 0;
      const m = admin.sendMessage(
        from,
        { userID: to },
        { elemType: ElemType.face, faceElem: { index, data: b.data } },
        Number.isInteger(b.timestamp) ? { timestamp: b.timestamp as number } : {},
      );
      return { ok: m !== undefined, msgID: m?.msgID ?? '' };
    });

    scope.post('/__dev/im/group', async (req, reply) => {
      const b = body(req.body);
      const groupID = id(b.groupID);
      const owner = id(b.owner);
      // Invalid members stay in the list as undefined, so the check below can reject the whole
      // request rather than create a smaller group. Leaving `members` out is allowed and gives an
      // empty list.
      const members = Array.isArray(b.members) ? b.members.map(id) : [];
      if (!groupID || !owner || members.some((m) => m === undefined))
        return bad(reply, 'groupID、owner、members 无效');
      admin.createGroup({
        groupID,
        groupType: 'Work',
        groupName: typeof b.groupName === 'string' ? b.groupName.slice(0, 30) : groupID,
        owner,
        members: members.map((userID) => ({ userID: userID ?? '' })),
      });
      return { ok: true };
    });

    scope.post('/__dev/im/group-read', async (req, reply) => {
      const b = body(req.body);
      const userID = id(b.userID);
      // Non-string entries are dropped silently; the request fails only when none are left.
      const msgIDs = Array.isArray(b.msgIDs)
        ? b.msgIDs.filter((m): m is string => typeof m === 'string')
        : [];
      if (!userID || msgIDs.length === 0) return bad(reply, 'userID 和 msgIDs 必须给出');
      // The member's client for one moment: sign in, send the receipts, leave.
      const answers: string[] = [];
      // Everything the service writes to this connection is collected, and it is examined right
      // after the close, so only frames delivered by then count.
      const conn = deps.im.core.connect((text) => answers.push(text));
      // The login has to come first, because the receipts are sent in the name of the user signed
      // in on this connection.
      conn.receive(
        JSON.stringify({ id: 1, method: 'login', params: { userID, userSig: deps.im.issueUserSig(userID) } }),
      );
      conn.receive(
        JSON.stringify({ id: 2, method: 'sendMessageReadReceipts', params: { msgIDList: msgIDs } }),
      );
      conn.closed();
      // Picks the answer to the receipts request by its id and skips the login answer and any
      // other frame. Without such a frame `ok` is false and `code` is undefined.
      const result = answers.map((a) => body(JSON.parse(a))).find((frame) => frame.id === 2);
      return { ok: result?.code === 0, code: result?.code };
    });
  });
}
