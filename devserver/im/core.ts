/**
 * The IM service's state and rules, without sockets. Connections hand in client frames as text;
 * everything the service sends goes through an outbox that is flushed, in order, at the end of
 * each entry point (a client frame, an admin call, a clock tick).
 */
import { randomBytes } from 'node:crypto';
import {
  ImErrorCode,
  MAX_FILE_BYTES,
  parseRequest,
  type ResponseFrame,
} from '../../src/platform/im/protocol';
import { createAdmin, issueUserSig } from './admin';
import { fileUrl } from './elems';
import type { Handler } from './handlers/context';
import { conversationHandlers } from './handlers/conversations';
import { groupHandlers } from './handlers/groups';
import { messageHandlers } from './handlers/messages';
import { endSession, respond, sessionHandlers, transportClosed } from './handlers/session';
import { userHandlers } from './handlers/users';
import { Conn, type ConnOptions, type CoreOptions, fail, ImError, ImState, type StoredFile } from './state';

export { ImError } from './state';
export type {
  AdminElem,
  AdminSendOptions,
  ConnOptions,
  CoreOptions,
  MessageObserver,
  SeedGroup,
  SendGuard,
} from './state';
export { translate } from './handlers/messages';

export interface CoreConnection {
  readonly id: number;
  /**
   * Read live from the connection, so it can change during the connection's life and is undefined
   * while nobody is signed in.
   */
  readonly userID: string | undefined;
  /** One client frame (JSON text). */
  receive(text: string): void;
  /** The transport closed. */
  closed(): void;
}

/**
 * The handler groups share one flat namespace: if two define the same name, the one spread later
 * wins. Looking names up in a Map means a client sending "constructor" finds nothing, where a
 * plain object would give an inherited member.
 */
const USER_HANDLERS: ReadonlyMap<string, Handler> = new Map(
  Object.entries({ ...userHandlers, ...conversationHandlers, ...messageHandlers, ...groupHandlers }),
);
const SESSION_HANDLERS = new Map(Object.entries(sessionHandlers));
/** Answered without a live signature. */
const OPEN_METHODS = new Set(['login', 'ping']);

/**
 * Every connection shares one ImState, including its single outbox. Handlers only queue frames,
 * and entry() sends them once the work is done, so state changes are finished before any transport
 * callback runs.
 */
export class ImCore {
  private readonly st: ImState;
  readonly admin: ReturnType<typeof createAdmin>;

  constructor(opts: CoreOptions) {
    this.st = new ImState(opts);
    // The admin calls get entry() as their runner, so what they queue is flushed and a fault in
    // them is caught, as for a client frame.
    this.admin = createAdmin(this.st, (fn) => this.entry(fn));
  }

  // -------------------------------------------------------------------------------------------
  // Connections

  connect(send: (text: string) => void, opts: ConnOptions = {}): CoreConnection {
    const conn = new Conn(this.st.nextConnId++, send, opts);
    this.st.conns.add(conn);
    return {
      id: conn.id,
      // A getter, because the user is not known yet when connect() returns; a copied value would
      // stay undefined after login.
      get userID() {
        return conn.userID;
      },
      receive: (text: string) => this.entry(() => this.receive(conn, text)),
      closed: () => this.entry(() => transportClosed(this.st, conn)),
    };
  }

  /** Runs one entry point and flushes what it produced; never throws. */
  private entry(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      // A fault in a handler must not take the service down.
      console.error('[im] internal error', e);
    }
    // Runs after a caught fault too, so frames queued before the fault still go out.
    this.flush();
  }

  /**
   * Sends until the outbox stays empty, then closes the connections marked closeAfterFlush.
   * Closing comes last so that a final frame, such as the reason for a sign-out, is sent first.
   */
  private flush(): void {
    const st = this.st;
    while (st.outbox.length > 0) {
      const batch = st.outbox;
      // The batch is detached before sending, so a frame queued during a send lands in the new
      // array and goes out in the next round.
      st.outbox = [];
      for (const { conn, text } of batch) {
        if (conn.closed) continue;
        try {
          conn.send(text);
        } catch {
          // The transport is gone; its close arrives separately.
        }
      }
    }
    for (const conn of st.conns) {
      if (conn.closeAfterFlush && !conn.closed) {
        // Marked closed before the callback runs, so a frame that arrives from within it is
        // dropped by receive().
        conn.closed = true;
        st.conns.delete(conn);
        try {
          conn.opts.close?.();
        } catch {
          // ignore
        }
      }
    }
  }

  /** Checks signature expiry of live sessions. */
  tick(): void {
    this.entry(() => {
      const nowMs = this.st.now();
      for (const conn of this.st.conns) {
        // sigExpiry is in seconds and the clock in milliseconds. An expiry of 1000 ends the
        // session once the clock reaches 1,000,000, that exact moment included.
        if (conn.userID && conn.sigExpiry * 1000 <= nowMs) endSession(this.st, conn, 'userSigExpired');
      }
    });
  }

  /** Runs a session handler with the connection, any other with its signed-in user. */
  private run(conn: Conn, method: string, params: unknown): unknown {
    // Session handlers are looked up first because they work without a signed-in user; a name
    // present in both maps would go to the session handler.
    const session = SESSION_HANDLERS.get(method);
    if (session) return session(this.st, conn, params);
    const handler = USER_HANDLERS.get(method);
    if (!handler) return fail(ImErrorCode.unknownMethod, `unknown method ${method.slice(0, 64)}`);
    if (conn.userID === undefined) return fail(ImErrorCode.notLoggedIn, 'not logged in');
    const user = this.st.user(conn.userID);
    return handler({ st: this.st, user, filesBaseUrl: conn.opts.filesBaseUrl }, params);
  }

  private receive(conn: Conn, text: string): void {
    const st = this.st;
    if (conn.closed) return;
    const parsed = parseRequest(text);
    if (!parsed.ok) {
      respond(st, conn, { id: parsed.id, code: parsed.code, desc: parsed.desc });
      return;
    }
    const { id, method, params } = parsed.frame;
    // Checked ahead of the login test, so a client that is not signed in still learns that a
    // method does not exist.
    if (!SESSION_HANDLERS.has(method) && !USER_HANDLERS.has(method)) {
      respond(st, conn, {
        id,
        code: ImErrorCode.unknownMethod,
        desc: `unknown method ${method.slice(0, 64)}`,
      });
      return;
    }
    // Events produced by the call go out after its answer.
    const before = st.outbox;
    // The handler writes to an empty outbox of its own, while `before` keeps the frames already
    // waiting. Each way out of this method must put `before` back, or those frames are lost. The
    // result is not awaited, so handlers have to finish synchronously.
    st.outbox = [];
    let frame: ResponseFrame;
    try {
      const needsSession = !OPEN_METHODS.has(method);
      if (needsSession && !conn.userID) fail(ImErrorCode.notLoggedIn, 'not logged in');
      // tick() only looks now and then, so a signature that lapsed since the last tick is caught
      // here, before the handler runs.
      if (needsSession && conn.sigExpiry * 1000 <= st.now()) {
        const produced = st.outbox;
        st.outbox = before;
        respond(st, conn, { id, code: ImErrorCode.userSigExpired, desc: 'user signature expired' });
        st.outbox.push(...produced);
        // Comes after the answer is queued, so the client gets the error for its request before
        // anything the end of the session produces.
        endSession(st, conn, 'userSigExpired');
        return;
      }
      const data = this.run(conn, method, params);
      // A handler that returns undefined gives a frame with no data field, whereas null is passed
      // on as data.
      frame = data === undefined ? { id, code: 0, desc: '' } : { id, code: 0, desc: '', data };
    } catch (e) {
      // An ImError carries a code and text meant for the client. Anything else gets a general
      // answer, and its details go only to the log.
      frame =
        e instanceof ImError
          ? { id, code: e.code, desc: e.message }
          : { id, code: ImErrorCode.invalidParams, desc: 'request could not be handled' };
      if (!(e instanceof ImError)) console.error('[im] handler error', e);
    }
    // With a waiting, r as the answer and e produced by the handler, the outbox ends as a, r, e.
    // Events queued before a handler threw are kept and follow the error answer.
    const produced = st.outbox;
    st.outbox = before;
    respond(st, conn, frame);
    st.outbox.push(...produced);
  }

  // -------------------------------------------------------------------------------------------
  // Files

  /** Stores an upload made with a live connection's file token. */
  putFile(
    token: string,
    bytes: Uint8Array,
    contentType: string,
    name: string,
  ): { uuid: string; key: string; url: string; size: number } {
    // An unknown token and a connection with no signed-in user are refused alike. The method runs
    // outside entry(), so its ImErrors reach the caller.
    const conn = token ? this.st.fileTokens.get(token) : undefined;
    if (!conn?.userID) throw new ImError(ImErrorCode.notLoggedIn, 'not logged in');
    if (bytes.byteLength > MAX_FILE_BYTES) throw new ImError(ImErrorCode.payloadTooLarge, 'file too large');
    const uuid = randomBytes(16).toString('hex');
    const key = randomBytes(32).toString('base64url');
    // Downloads resolve in two steps, key to uuid and uuid to file, so both maps must be filled
    // together.
    this.st.fileKeys.set(key, uuid);
    // A type with parameters, such as "text/html; charset=utf-8", fails the pattern and is stored
    // as application/octet-stream. Only the last path segment of the name is kept: "docs/a.png"
    // becomes "a.png", and "docs/" leaves nothing and becomes "file".
    this.st.files.set(uuid, {
      key,
      owner: conn.userID,
      bytes,
      contentType: /^[\w.+-]+\/[\w.+-]+$/.test(contentType) ? contentType : 'application/octet-stream',
      name: (name.split(/[\\/]/).pop() ?? '').slice(0, 255) || 'file',
    });
    return { uuid, key, url: fileUrl(this.st, conn.opts.filesBaseUrl, uuid), size: bytes.byteLength };
  }

  /** The file whose URL ends in `key`. */
  getFile(key: string): StoredFile | undefined {
    const uuid = this.st.fileKeys.get(key);
    return uuid === undefined ? undefined : this.st.files.get(uuid);
  }

  issueUserSig(userID: string, expireSeconds?: number): string {
    return issueUserSig(this.st, userID, expireSeconds);
  }
}
