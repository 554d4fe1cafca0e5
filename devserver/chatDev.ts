/**
 * Chat data for development: a seeded one-to-one history between the dev client and the dev
 * counsellor, and control routes that put messages of every kind into a conversation.
 *   POST /__dev/im/inject   {from, to, kinds?}  messages of each kind (default: all) from → to
 *   POST /__dev/im/history  {from, to, count, startSec?, stepSec?}  a run of text messages
 *   POST /__dev/im/revoke   {msgID}
 *   POST /__dev/im/seed-history  the seeded history again (after a reset)
 */
import type { FastifyInstance } from 'fastify';
import { ElemType, type Message } from '../src/platform/im/types';
import { devSecretHook } from './control';
import type { ImService } from './im/index';
import type { AdminElem, AdminSendOptions } from './im/state';

/**
 * Both ids are strings of digits and pass `isId`, so they can be used as `from` and `to` of the
 * control routes as they stand.
 */
export const DEV_CLIENT = '10001';
export const DEV_COUNSELLOR = '20001';
/** Messages of the seeded history between the dev client and the dev counsellor. */
export const SEEDED_HISTORY = 45;

const LINES = [
  '老师您好，最近睡眠不太好',
  '你好，可以具体说说是怎样的情况吗？',
  '晚上总是很晚才睡着，早上又醒得很早',
  '这种情况持续多久了？',
  '大概两个月了，工作压力比较大',
  '可以先看看这篇文章：https://example.com/sleep',
  '好的，我去看看',
  '睡前一小时尽量不看手机，试试看',
];

/** The seeded history: `SEEDED_HISTORY` messages over the last two days, some far apart. */
export function seedChatHistory(im: ImService, nowSec = Math.floor(Date.now() / 1000)): void {
  // The clock starts exactly two days back and only moves forward. Over 45 messages it gains 5 ×
  // 3600 + 40 × 45 = 19,800 seconds, so the last message lies 153,000 seconds (42.5 hours) before
  // `nowSec`.
  let at = nowSec - 2 * 86_400;
  for (let i = 0; i < SEEDED_HISTORY; i++) {
    const from = i % 2 === 0 ? DEV_CLIENT : DEV_COUNSELLOR;
    const to = from === DEV_CLIENT ? DEV_COUNSELLOR : DEV_CLIENT;
    // Messages 1, 10, 19, 28 and 37 come an hour after the one before, the others 45 seconds after
    // it, which gives both dense runs and wide gaps in time.
    at += i % 9 === 0 ? 3600 : 45;
    const text = `${LINES[i % LINES.length] ?? ''}（${i + 1}）`;
    im.admin.sendMessage(
      from,
      { userID: to },
      { elemType: ElemType.text, textElem: { text } },
      { timestamp: at },
    );
  }
}

/**
 * The variants of one image share a URL and differ in uuid, type and pixel size.
 */
const jpeg = (uuid: string, type: number, w: number, h: number) => ({
  uuid,
  type,
  size: 1000,
  width: w,
  height: h,
  url: '/assets/appicon/logo.png',
  localUrl: '',
});

/** One message of each kind the chat draws, as the backend would store it. */
export function injectedKinds(
  peerName: string,
): Record<string, { elem: AdminElem; opts?: AdminSendOptions }> {
  // The object is built anew on each call, and `peerName` goes only into the title of the merged
  // history. The keys are the kind names that the inject route accepts and reports back, so
  // renaming one changes what callers must send.
  return {
    text: {
      elem: {
        elemType: ElemType.text,
        textElem: { text: '看看 https://example.com/a?b=1 和 www.example.org，价格 $5 或 $10' },
      },
    },
    image: {
      elem: {
        elemType: ElemType.image,
        imageElem: {
          path: '',
          imageList: [jpeg('img-o', 0, 512, 512), jpeg('img-b', 1, 512, 512), jpeg('img-s', 2, 198, 198)],
        },
      },
    },
    sound: {
      elem: {
        elemType: ElemType.sound,
        soundElem: {
          path: '',
          UUID: 'snd-1',
          dataSize: 2000,
          duration: 7,
          url: '/assets/none.m4a',
          localUrl: '',
        },
      },
    },
    video: {
      elem: {
        elemType: ElemType.video,
        videoElem: {
          videoPath: '',
          UUID: 'vid-1',
          videoSize: 10_000,
          duration: 65,
          videoType: 'mp4',
          snapshotPath: '',
          snapshotUUID: 'vid-1-snap',
          snapshotSize: 1000,
          snapshotWidth: 320,
          snapshotHeight: 180,
          videoUrl: '/assets/none.mp4',
          snapshotUrl: '/assets/appicon/logo.png',
          localVideoUrl: '',
          localSnapshotUrl: '',
        },
      },
    },
    file: {
      elem: {
        elemType: ElemType.file,
        fileElem: {
          path: '',
          fileName: '咨询记录.pdf',
          UUID: 'file-1',
          url: '/assets/none.pdf',
          fileSize: 204_800,
          localUrl: '',
        },
      },
    },
    face: { elem: { elemType: ElemType.face, faceElem: { index: 0, data: '4349/[微笑]' } } },
    location: {
      elem: {
        elemType: ElemType.location,
        locationElem: { desc: '上海市', longitude: 121.47, latitude: 31.23 },
      },
    },
    merger: {
      elem: {
        elemType: ElemType.merger,
        mergerElem: {
          title: `${peerName}的聊天记录`,
          abstractList: ['小岚: 老师您好', '林老师: 你好'],
          compatibleText: '[聊天记录]',
          isLayersOverLimit: false,
        },
      },
    },
    custom: {
      elem: {
        elemType: ElemType.custom,
        customElem: { data: '{"businessID":"unknown_card","text":"hi"}', desc: '' },
      },
    },
    callRecord: {
      elem: {
        elemType: ElemType.custom,
        customElem: {
          data: '{"businessID":1,"actionType":2,"data":"{\\"cmd\\":\\"audioCall\\"}"}',
          desc: '',
        },
      },
    },
    consultCard: {
      elem: {
        elemType: ElemType.custom,
        customElem: {
          data: '{"businessID":"ImChatTips","content":"本次咨询已开始"}',
          desc: 'ImChatTips',
        },
      },
    },
    reaction: {
      elem: { elemType: ElemType.text, textElem: { text: '这条消息有表情回应' } },
      opts: { cloudCustomData: JSON.stringify({ messageReaction: { '128077': [DEV_CLIENT] } }) },
    },
    malformed: {
      elem: { elemType: ElemType.text, textElem: { text: '坏数据也不会拖垮聊天' } },
      opts: { cloudCustomData: '{"messageReaction":{"99999999999":[1,2]},"messageReply":"x"' },
    },
    unknown: { elem: { elemType: 42 } },
  };
}

/**
 * Only the keys matter here, hence the empty name. "reply" and "revoked" are added by hand because
 * each takes two steps against the message store and can't be a plain element in the table. A kind
 * added to the table is accepted and sent by default without a change here.
 */
const KIND_NAMES = [...Object.keys(injectedKinds('')), 'reply', 'revoked'];

/**
 * The fields are `unknown` because they come straight from the request body; each is checked
 * before use.
 */
interface InjectBody {
  from?: unknown;
  to?: unknown;
  kinds?: unknown;
}

/**
 * One to 64 letters, digits, underscores or hyphens. A JSON number is refused: "10001" passes,
 * 10001 does not.
 */
const isId = (v: unknown): v is string => typeof v === 'string' && /^[\w-]{1,64}$/.test(v);

/**
 * Registering the routes in a scope of their own keeps the secret hook to them; added to `app`
 * itself, it would also guard the ordinary API routes.
 */
export function registerChatDevRoutes(app: FastifyInstance, deps: { secret: string; im: ImService }): void {
  void app.register(async (scope) => {
    scope.addHook('onRequest', devSecretHook(deps.secret));

    scope.post('/__dev/im/inject', async (req, reply) => {
      // A request without a body becomes an empty object and gets the 400 below rather than a
      // TypeError.
      const b = (req.body ?? {}) as InjectBody;
      if (!isId(b.from) || !isId(b.to))
        return reply.code(400).send({ ok: false, msg: 'from 和 to 必须是用户 id' });
      // Without a `kinds` array all kinds are sent. Entries that aren't strings are dropped
      // silently, and an empty array sends nothing yet still answers ok.
      const wanted = Array.isArray(b.kinds)
        ? b.kinds.filter((k): k is string => typeof k === 'string')
        : KIND_NAMES;
      // Names are checked before the first message goes out, so a misspelt kind leaves the
      // conversation untouched. The check also keeps inherited names such as "constructor" away
      // from the lookup in `kinds`.
      const unknown = wanted.filter((k) => !KIND_NAMES.includes(k));
      if (unknown.length > 0)
        return reply.code(400).send({ ok: false, msg: `未知的消息种类: ${unknown.join(',')}` });
      const from = b.from;
      const target = { userID: b.to };
      const kinds = injectedKinds(deps.im.admin.getProfile(from)?.nickName ?? from);
      const sent: Record<string, string> = {};
      // Messages go out in the order asked for. A kind named twice is sent twice, but `sent` then
      // holds only the later id.
      for (const name of wanted) {
        let m: Message | undefined;
        // A reply has to quote a real message, so one is sent first. Only the id of the reply is
        // reported.
        if (name === 'reply') {
          const quoted = deps.im.admin.sendMessage(from, target, {
            elemType: ElemType.text,
            textElem: { text: '被引用的消息' },
          });
          // Within this block the name hides Fastify's `reply`. The quoted message's id, time and
          // sequence number are copied in, the last turned into a number; if nothing was sent they
          // become an empty string and zeros.
          const reply = {
            messageReply: {
              messageID: quoted?.msgID ?? '',
              messageAbstract: '被引用的消息',
              messageSender: deps.im.admin.getProfile(from)?.nickName ?? from,
              messageType: ElemType.text,
              messageTime: quoted?.timestamp ?? 0,
              messageSeq: Number(quoted?.seq ?? 0),
              version: 1,
            },
          };
          m = deps.im.admin.sendMessage(
            from,
            target,
            { elemType: ElemType.text, textElem: { text: '这是一条回复' } },
            { cloudCustomData: JSON.stringify(reply) },
          );
        } else if (name === 'revoked') {
          m = deps.im.admin.sendMessage(from, target, {
            elemType: ElemType.text,
            textElem: { text: '将被撤回' },
          });
          // Revoking needs the id that sending assigned, so the message is stored first. The id is
          // still reported, and the caller can find the revoked message by it.
          if (m) deps.im.admin.revokeMessage(m.msgID);
        } else {
          const k = kinds[name];
          if (k) m = deps.im.admin.sendMessage(from, target, k.elem, k.opts ?? {});
        }
        // A kind whose send returned no message is missing from `sent`, although the answer is
        // still ok.
        if (m) sent[name] = m.msgID;
      }
      return { ok: true, sent };
    });

    scope.post('/__dev/im/history', async (req, reply) => {
      const b = (req.body ?? {}) as InjectBody & { count?: unknown; startSec?: unknown; stepSec?: unknown };
      if (!isId(b.from) || !isId(b.to))
        return reply.code(400).send({ ok: false, msg: 'from 和 to 必须是用户 id' });
      // `Number` lets the text "50" through as 50, while a missing count becomes NaN and null
      // becomes 0, both refused. The upper limit bounds the loop below, which runs without a pause
      // and holds up other requests meanwhile.
      const count = Number(b.count);
      if (!Number.isInteger(count) || count < 1 || count > 20_000)
        return reply.code(400).send({ ok: false, msg: 'count 必须是 1 到 20000 的整数' });
      // Unlike `count`, the two times must be real JSON integers; the text "60" falls back to 30.
      // Zero is accepted and gives all messages the same time.
      const step = Number.isInteger(b.stepSec) ? Number(b.stepSec) : 30;
      // By default the run ends one step before now: 10 messages at 30 seconds start at now − 300,
      // and the last is at now − 30.
      const start = Number.isInteger(b.startSec)
        ? Number(b.startSec)
        : Math.floor(Date.now() / 1000) - count * step;
      for (let i = 0; i < count; i++) {
        deps.im.admin.sendMessage(
          b.from,
          { userID: b.to },
          { elemType: ElemType.text, textElem: { text: `历史消息 ${i + 1}` } },
          { timestamp: start + i * step },
        );
      }
      return { ok: true };
    });

    // Nothing is cleared first, so each call sends the whole history once more.
    scope.post('/__dev/im/seed-history', async () => {
      seedChatHistory(deps.im);
      return { ok: true };
    });

    scope.post('/__dev/im/revoke', async (req, reply) => {
      const msgID = (req.body as { msgID?: unknown } | undefined)?.msgID;
      if (typeof msgID !== 'string') return reply.code(400).send({ ok: false, msg: 'msgID 必须是文本' });
      // `ok` passes on the result of the revocation; the HTTP status stays 200 either way.
      return { ok: deps.im.admin.revokeMessage(msgID) };
    });
  });
}
