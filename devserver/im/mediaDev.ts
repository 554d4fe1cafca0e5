/**
 * Development route that sends a media message as if a user had uploaded and sent it:
 *   POST /__dev/im/media {from, to, kind, name, contentType, base64, width?, height?, duration?,
 *                         snapshot?: {base64, contentType, width, height}, title?, abstracts?, mergeOf?}
 * kind is "image", "sound", "video", "file" or "merger"; answers {ok, msgID}.
 */
import type { FastifyInstance } from 'fastify';
import { ElemType } from '../../src/platform/im/types';
import { devSecretHook } from '../control';
import type { ImService } from './index';
import { POSTER_HEIGHT, POSTER_WIDTH, posterSvg } from './media';
import type { AdminElem } from './state';

/**
 * The fields are unknown because the body is plain JSON that nothing has validated; the handler
 * narrows each one before using it.
 */
interface MediaBody {
  from?: unknown;
  to?: unknown;
  kind?: unknown;
  name?: unknown;
  contentType?: unknown;
  base64?: unknown;
  width?: unknown;
  height?: unknown;
  duration?: unknown;
  snapshot?: { base64?: unknown; contentType?: unknown; width?: unknown; height?: unknown };
  title?: unknown;
  abstracts?: unknown;
  mergeOf?: unknown;
}

/**
 * Letters, digits, underscore and hyphen only, 1 to 64 of them. The type guard also lets
 * filter(isId) give a string list.
 */
const isId = (v: unknown): v is string => typeof v === 'string' && /^[\w-]{1,64}$/.test(v);
/**
 * Never refuses: a missing, negative, non-finite or non-number value becomes 0, and 3.7 becomes 3.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);
/**
 * A text over 255 characters is replaced by the fallback, not cut; an empty string is kept.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' && v.length <= 255 ? v : fallback);
/**
 * A bare type/subtype without parameters: "audio/wav" matches, "text/html; charset=utf-8" does not
 * and is stored as application/octet-stream.
 */
const TYPE = /^[\w.+-]+\/[\w.+-]+$/;

export function registerMediaDevRoutes(app: FastifyInstance, deps: { secret: string; im: ImService }): void {
  // The plugin scope confines the secret hook to the route below; added to app directly, it would
  // also guard routes outside this scope.
  void app.register(async (scope) => {
    // onRequest runs before the body is parsed, so a call with a wrong secret is turned away
    // before its base64 is read.
    scope.addHook('onRequest', devSecretHook(deps.secret));

    scope.post('/__dev/im/media', async (req, reply) => {
      const b = (req.body ?? {}) as MediaBody;
      if (!isId(b.from) || !isId(b.to))
        return reply.code(400).send({ ok: false, msg: 'from 和 to 必须是用户 id' });
      // A constant keeps the narrowed string type inside the put closure, where the check on
      // b.from no longer counts.
      const from = b.from;
      // File URLs use the host the caller reached the server by, so that they lead back the same
      // way.
      const base = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}/im/files/`;
      const admin = deps.im.admin;
      // Stores one file owned by the sender. The URL carries the file's key, while the message
      // element refers to it by uuid. Content that is not a string gives an empty file, and size
      // counts the decoded bytes, not the base64 text.
      const put = (b64: unknown, type: unknown, name: string) => {
        const bytes = typeof b64 === 'string' ? new Uint8Array(Buffer.from(b64, 'base64')) : new Uint8Array();
        const ct = typeof type === 'string' && TYPE.test(type) ? type : 'application/octet-stream';
        const f = admin.putFile(from, bytes, ct, name);
        return { uuid: f.uuid, url: `${base}${f.key}`, size: bytes.byteLength };
      };
      const name = text(b.name, 'file');
      let elem: AdminElem;
      let opts = {};
      switch (b.kind) {
        case 'image': {
          const f = put(b.base64, b.contentType, name);
          const w = num(b.width);
          const h = num(b.height);
          // The records for sizes 0, 1 and 2 all start out with the uploaded file and the caller's
          // width and height; sizeImageRecords then gives the list that is sent, in which a scaled
          // size has its own file and measures.
          elem = {
            elemType: ElemType.image,
            imageElem: {
              path: '',
              imageList: admin.sizeImageRecords(
                from,
                [0, 1, 2].map((type) => ({
                  uuid: f.uuid,
                  type,
                  size: f.size,
                  width: w,
                  height: h,
                  url: f.url,
                  localUrl: '',
                })),
                (key) => `${base}${key}`,
              ),
            },
          };
          break;
        }
        case 'sound': {
          const f = put(b.base64, b.contentType, name);
          elem = {
            elemType: ElemType.sound,
            soundElem: {
              path: '',
              UUID: f.uuid,
              dataSize: f.size,
              duration: num(b.duration),
              url: f.url,
              localUrl: '',
            },
          };
          break;
        }
        case 'video': {
          const f = put(b.base64, b.contentType, name);
          // The built-in poster goes through base64 so that put stays the one way to store a file.
          // An empty base64 string counts as no snapshot.
          const snap = b.snapshot?.base64
            ? put(b.snapshot.base64, b.snapshot.contentType, 'snapshot')
            : put(Buffer.from(posterSvg()).toString('base64'), 'image/svg+xml', 'poster.svg');
          // Uses the same test as the choice above, so the caller's width and height are taken
          // only with the caller's picture; the poster has its own 320 x 180.
          const given = !!b.snapshot?.base64;
          elem = {
            elemType: ElemType.video,
            videoElem: {
              videoPath: '',
              UUID: f.uuid,
              videoSize: f.size,
              duration: num(b.duration),
              videoType: (name.split('.').pop() ?? 'mp4').toLowerCase(),
              snapshotPath: '',
              snapshotUUID: snap.uuid,
              snapshotSize: snap.size,
              snapshotWidth: given ? num(b.snapshot?.width) : POSTER_WIDTH,
              snapshotHeight: given ? num(b.snapshot?.height) : POSTER_HEIGHT,
              videoUrl: f.url,
              snapshotUrl: snap.url,
              localVideoUrl: '',
              localSnapshotUrl: '',
            },
          };
          break;
        }
        case 'file': {
          const f = put(b.base64, b.contentType, name);
          elem = {
            elemType: ElemType.file,
            fileElem: { path: '', fileName: name, UUID: f.uuid, url: f.url, fileSize: f.size, localUrl: '' },
          };
          break;
        }
        case 'merger': {
          // Entries that do not look like ids are dropped silently, and without a list the merger
          // names no messages.
          const ids = Array.isArray(b.mergeOf) ? b.mergeOf.filter(isId) : [];
          const abstracts = Array.isArray(b.abstracts)
            ? b.abstracts.filter((x): x is string => typeof x === 'string')
            : [];
          elem = {
            elemType: ElemType.merger,
            mergerElem: {
              title: text(b.title, '聊天记录'),
              abstractList: abstracts,
              compatibleText: '[聊天记录]',
              isLayersOverLimit: false,
            },
          };
          // The ids travel as a send option, apart from the element, which holds only what is
          // displayed.
          opts = { mergeOf: ids };
          break;
        }
        // Returns before sendMessage and without having called put, so an unknown kind leaves
        // nothing behind.
        default:
          return reply.code(400).send({ ok: false, msg: '未知的媒体种类' });
      }
      // The one send for every kind; the cases above only fill elem and opts.
      const m = admin.sendMessage(from, { userID: b.to }, elem, opts);
      return { ok: true, msgID: m?.msgID ?? '' };
    });
  });
}
