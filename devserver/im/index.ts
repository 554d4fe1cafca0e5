/**
 * The local IM service: the core behind a WebSocket endpoint "/im" and a file route "/im/files".
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { ImErrorCode, MAX_FILE_BYTES, MAX_FRAME_BYTES } from '../../src/platform/im/protocol';
import { avatarColour, avatarSvg } from './avatars';
import { roundAvatarPng } from '../pictures';
import { parseRange } from './media';
import { CallService } from './calls';
import { ImCore, ImError } from './core';

export { ImCore, ImError, translate } from './core';
export type {
  AdminElem,
  AdminSendOptions,
  CoreConnection,
  MessageObserver,
  SeedGroup,
  SendGuard,
} from './core';
export { RESERVED_CUSTOM_TYPES, SERVICE_ACCOUNTS, isReservedCustomType } from '../../src/config/wire';

/**
 * Assembles the messaging core and the call service and exposes them over Fastify. createImService
 * gives both the same clock option, runs the core's tick every second and routes call records back
 * into the core as admin messages. registerImRoutes takes the finished service and connects
 * sockets to it: text frames go in through receive, and answers come back through the send
 * callback. The same scope serves uploads, stored files and generated avatars.
 */
export interface ImServiceOptions {
  /** HMAC secret of user signatures; IM_SIG_SECRET, else random per start. */
  secret?: string;
  /**
   * Milliseconds, as from Date.now, which the call service uses when this is left out.
   */
  now?: () => number;
  /** Pictures of the service accounts, by user id. */
  serviceFaceUrls?: Readonly<Record<string, string>>;
}

export interface ImService {
  readonly core: ImCore;
  issueUserSig(userID: string, expireSeconds?: number): string;
  /**
   * The same object as core.admin.
   */
  readonly admin: ImCore['admin'];
  /** Calls: their own signatures and state; records go into the pair's conversation. */
  readonly calls: CallService;
  /** Stops the expiry clock. */
  close(): void;
}

export function createImService(opts: ImServiceOptions = {}): ImService {
  // With a random secret, signatures issued before a restart no longer verify, so clients need new
  // ones.
  const secret = opts.secret ?? process.env.IM_SIG_SECRET ?? randomBytes(32).toString('hex');
  const core = new ImCore({
    secret,
    ...(opts.now ? { now: opts.now } : {}),
    ...(opts.serviceFaceUrls ? { serviceFaceUrls: opts.serviceFaceUrls } : {}),
  });
  const timer = setInterval(() => core.tick(), 1000);
  // The timer alone must not keep the process alive.
  timer.unref();
  const calls = new CallService({
    secret: process.env.CALL_SIG_SECRET ?? randomBytes(32).toString('hex'),
    now: opts.now ?? Date.now,
    // Records go through the admin interface because sendFromClient refuses call record data.
    writeRecord: (from, to, data) => {
      core.admin.sendCustom(from, to, { desc: '', data });
    },
  });
  return {
    core,
    issueUserSig: (userID, expireSeconds) => core.issueUserSig(userID, expireSeconds),
    admin: core.admin,
    calls,
    // Stops only the timer; open sockets are not closed by it.
    close: () => clearInterval(timer),
  };
}

/**
 * The Host header comes from the client and ends up in file URLs, so only characters of a host
 * name, port or bracketed IPv6 address are accepted. A host with a slash or a space gives
 * undefined, and callers then do without a base.
 */
function filesBase(host: string | undefined, secure: boolean): string | undefined {
  if (!host || !/^[\w.\-:[\]]+$/.test(host)) return undefined;
  return `${secure ? 'https' : 'http'}://${host}/im/files/`;
}

export async function registerImRoutes(app: FastifyInstance, svc: ImService): Promise<void> {
  // The plugin decorates the app, so a second registration would clash; an app that already has it
  // keeps its own options.
  if (!app.hasDecorator('websocketServer')) {
    // The socket limit is four times the frame limit, so a moderately oversized frame still
    // reaches the handler and gets an error answer. Beyond that the WebSocket library closes the
    // connection itself.
    await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES * 4 } });
  }
  // The child scope keeps the parser changes below away from the app's other routes.
  await app.register(async (scope) => {
    scope.get('/im', { websocket: true }, (socket, req) => {
      const base = filesBase(req.headers.host, req.protocol === 'https');
      const conn = svc.core.connect(
        (text) => {
          // Text may be handed over after the socket has begun to close; it is then dropped.
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
        {
          ...(base ? { filesBaseUrl: base } : {}),
          close: () => socket.close(4000, 'session ended'),
          // close performs the closing handshake with a code the client can read; drop cuts the
          // connection without one.
          drop: () => socket.terminate(),
        },
      );
      socket.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
        const buf = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
        if (isBinary || buf.byteLength > MAX_FRAME_BYTES) {
          // The frame was not parsed, so there is no request id to answer and 0 is used. The
          // connection stays open.
          socket.send(
            JSON.stringify({
              id: 0,
              code: isBinary ? ImErrorCode.badFrame : ImErrorCode.payloadTooLarge,
              desc: isBinary ? 'binary frames are not read' : 'frame too large',
            }),
          );
          return;
        }
        conn.receive(buf.toString('utf8'));
      });
      socket.on('close', () => conn.closed());
      // An error is normally followed by close, so conn.closed can run twice for one socket.
      socket.on('error', () => conn.closed());
    });

    scope.get('/call', { websocket: true }, (socket) => {
      const conn = svc.calls.connect(
        (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
        () => socket.close(4000, 'signed out'),
      );
      socket.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
        const buf = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
        // Unlike on /im, such a frame is dropped without an answer.
        if (isBinary || buf.byteLength > MAX_FRAME_BYTES) return;
        conn.receive(buf.toString('utf8'));
      });
      socket.on('close', () => conn.closed());
      socket.on('error', () => conn.closed());
    });

    // With the default parsers gone, a JSON or text upload also arrives as raw bytes and not as a
    // parsed value. Bodies over MAX_FILE_BYTES are refused by Fastify before the handler runs.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) =>
      done(null, body),
    );

    scope.post<{ Querystring: { name?: string } }>('/im/files', async (req, reply) => {
      const tokenHeader = req.headers.token;
      const auth = req.headers.authorization ?? '';
      // The token header wins over Authorization. With neither, an empty token goes to putFile.
      const token =
        typeof tokenHeader === 'string' ? tokenHeader : auth.startsWith('Bearer ') ? auth.slice(7) : '';
      const body = req.body;
      if (!Buffer.isBuffer(body))
        return reply.code(400).send({ code: ImErrorCode.invalidParams, desc: 'no file' });
      const name = typeof req.query.name === 'string' ? req.query.name : 'file';
      // Parameters are cut off: "text/plain; charset=utf-8" becomes "text/plain".
      const contentType = (
        (req.headers['content-type'] ?? 'application/octet-stream').split(';')[0] ?? ''
      ).trim();
      try {
        const stored = svc.core.putFile(token, new Uint8Array(body), contentType, name);
        const base = filesBase(req.headers.host, req.protocol === 'https');
        // The link uses the host the client itself reached; without a usable Host header the
        // core's own url is returned.
        const url = base ? `${base}${stored.key}` : stored.url;
        return { code: 0, desc: '', data: { uuid: stored.uuid, url, size: stored.size } };
      } catch (e) {
        // Errors other than ImError are reported as uploadFailed. The text is the same for each
        // refusal, so clients have to go by the code.
        const code = e instanceof ImError ? e.code : ImErrorCode.uploadFailed;
        return reply
          .code(code === ImErrorCode.notLoggedIn ? 401 : 400)
          .send({ code, desc: 'upload refused' });
      }
    });

    scope.get<{ Params: { name: string } }>('/im/avatar/:name', async (req, reply) => {
      // Pictures are made from the name alone and no user is looked up: u42.png gives a picture
      // whether or not such a user exists.
      const m = /^(u\d{1,12}|service)\.(png|svg)$/.exec(req.params.name);
      if (!m?.[1]) return reply.code(404).send({ code: ImErrorCode.notFound, desc: 'no such picture' });
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400');
      if (m[2] === 'svg') return reply.type('image/svg+xml').send(avatarSvg(m[1]));
      return reply.type('image/png').send(roundAvatarPng(avatarColour(m[1])));
    });

    scope.get<{ Params: { key: string } }>('/im/files/:key', async (req, reply) => {
      // A key of the wrong shape is answered like an unknown one, without asking the core.
      const f = /^[\w-]{43}$/.test(req.params.key) ? svc.core.getFile(req.params.key) : undefined;
      if (!f) return reply.code(404).send({ code: ImErrorCode.notFound, desc: 'file not found' });
      const inline = /^(image|audio|video)\//.test(f.contentType);
      const size = f.bytes.byteLength;
      // Ranges are read for audio and video only, where players seek; other types are sent whole
      // whatever the Range header says.
      const range = /^(audio|video)\//.test(f.contentType) ? parseRange(req.headers.range, size) : undefined;
      if (range === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      // range.end is inclusive while subarray excludes its end, hence the + 1: bytes 0-99 are
      // subarray(0, 100).
      const body = range ? f.bytes.subarray(range.start, range.end + 1) : f.bytes;
      if (range) void reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`);
      // Uploaded content is served from this origin, so nosniff and the sandbox policy keep a
      // browser from running it as a page. Types other than image, audio and video are offered as
      // downloads. The name is percent-encoded so that non-ASCII letters fit in the header.
      return reply
        .header('accept-ranges', /^(audio|video)\//.test(f.contentType) ? 'bytes' : 'none')
        .header('content-type', f.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header(
          'content-disposition',
          `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(f.name)}`,
        )
        .send(Buffer.from(body));
    });
  });
}
