/**
 * The IM service's state and rules, without sockets. Connections hand in client frames as text;
 * everything the service sends goes through an outbox that is flushed, in order, at the end of
 * each entry point (a client frame, an admin call, a clock tick).
 */
import { randomBytes } from 'node:crypto';
import {
  type EventFrame,
  type ImEventMap,
  type ImEventName,
  ImErrorCode,
  type LoginData,
  type ResponseFrame,
  type SendWire,
  MAX_FILE_BYTES,
  parseRequest,
  MESSAGE_ELEM_KEYS,
} from '../../src/platform/im/protocol';
import {
  AT_ALL_TAG,
  type Conversation,
  ElemType,
  type FriendApplication,
  type FriendInfo,
  type GroupAtInfo,
  GroupAtType,
  type GroupChangeInfo,
  type GroupInfo,
  type GroupMemberFullInfo,
  GroupMemberRole,
  GroupTipsType,
  type GroupTipsMember,
  type Message,
  type MessageReceipt,
  MessageStatus,
  type OfflinePushInfo,
  type UserFullInfo,
  type UserStatus,
  UserStatusType,
} from '../../src/platform/im/types';
import { isReservedCustomType, isServiceAccount, parseConversationID } from '../../src/config/wire';
import { issueSig, verifySig } from './sig';

export class ImError extends Error {
  constructor(
    readonly code: number,
    desc: string,
  ) {
    super(desc);
  }
}

const fail = (code: number, desc: string): never => {
  throw new ImError(code, desc);
};

// ---------------------------------------------------------------------------------------------
// State records

interface Stored {
  /** Canonical record: no per-viewer fields (userID, isSelf, isRead, isPeerRead). */
  msg: Message;
  thread: Thread;
  /** Seen by this participant only. */
  visibleTo?: string;
  /** C2C: the receiver sent a read receipt for it. */
  peerRead: boolean;
  /** Group: members who sent a read receipt. */
  readers: Set<string>;
  /** Merged forward: copies of the forwarded messages. */
  merged?: Message[];
  /** Merged forwards inside `merged` (at any depth), by their msgID. */
  nested?: Map<string, Message[]>;
  excluded: boolean;
}

interface Thread {
  key: string;
  kind: 'c2c' | 'group';
  /** C2C: both user ids. */
  pair?: [string, string];
  groupID?: string;
  messages: Stored[];
}

interface UserConv {
  conversationID: string;
  thread: Thread;
  peerID?: string;
  groupID?: string;
  readSeq: number;
  unread: number;
  draftText: string;
  draftTimestamp: number;
  isPinned: boolean;
  hidden: boolean;
  clearedSeq: number;
  deleted: Set<string>;
  orderkey: number;
  atInfos: GroupAtInfo[];
}

interface Logged {
  seq: number;
  text: string;
}

interface UserRec {
  userID: string;
  profile: UserFullInfo;
  customStatus: string;
  /** Status set through the admin API; wins over the connection state. */
  statusOverride?: number;
  friends: Map<string, { remark: string; addTime: number }>;
  black: Set<string>;
  applications: FriendApplication[];
  convs: Map<string, UserConv>;
  eventSeq: number;
  log: Logged[];
  /** Signatures issued before this time (ms) are refused. */
  sigFloor: number;
  conn?: Conn;
}

interface GroupMember {
  userID: string;
  role: number;
  nameCard: string;
  muteUntil: number;
  joinTime: number;
}

interface GroupRec {
  info: Omit<GroupInfo, 'memberCount' | 'role' | 'recvOpt'>;
  members: Map<string, GroupMember>;
  thread: Thread;
  applications: { userID: string; reason: string; addTime: number }[];
}

interface StoredFile {
  owner: string;
  bytes: Uint8Array;
  contentType: string;
  name: string;
}

export interface ConnOptions {
  /** Base of file URLs handed to this connection, e.g. "http://127.0.0.1:8787/im/files/". */
  filesBaseUrl?: string;
  /** Called once the service has ended the connection (kicked, expired). */
  close?: () => void;
}

class Conn {
  userID: string | undefined;
  sigExpiry = 0;
  fileToken = '';
  closed = false;
  closeAfterFlush = false;
  constructor(
    readonly id: number,
    readonly send: (text: string) => void,
    readonly opts: ConnOptions,
  ) {}
}

export interface CoreConnection {
  readonly id: number;
  readonly userID: string | undefined;
  /** One client frame (JSON text). */
  receive(text: string): void;
  /** The transport closed. */
  closed(): void;
}

export interface CoreOptions {
  secret: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  filesBaseUrl?: string;
  /** Kept events per user for resuming. */
  logLimit?: number;
}

export type SendGuard = (
  from: string,
  target: { userID?: string; groupID?: string },
  msg: Message,
) => { code: number; desc: string } | undefined;

export interface AdminSendOptions {
  onlineOnly?: boolean;
  /** Stored for this participant only. */
  visibleTo?: string;
  cloudCustomData?: string;
  offlinePushInfo?: OfflinePushInfo;
  isExcludedFromUnreadCount?: boolean;
  needReadReceipt?: boolean;
}

export interface AdminElem {
  elemType: number;
  textElem?: { text: string };
  customElem?: { data: string; desc?: string; extension?: string };
}

export interface SeedGroup {
  groupID: string;
  groupType: string;
  groupName: string;
  faceUrl?: string;
  introduction?: string;
  notification?: string;
  owner: string;
  isAllMuted?: boolean;
  members: { userID: string; role?: number; nameCard?: string; muteUntil?: number }[];
}

/** Observers of stored and online-only messages (the backend stand-in listens here). */
export type MessageObserver = (msg: Message, info: { onlineOnly: boolean; byAdmin: boolean }) => void;

const MSG_ID_RE = /^[A-Za-z0-9_\-:.]{8,128}$/;
const MAX_TEXT = 12_000;
const MAX_CUSTOM = 64 * 1024;
const SEND_ELEMS = new Set<number>([
  ElemType.text,
  ElemType.custom,
  ElemType.image,
  ElemType.sound,
  ElemType.video,
  ElemType.file,
  ElemType.location,
  ElemType.face,
  ElemType.merger,
]);
const AT_ALL_GROUP_TYPES = new Set(['Work', 'Public', 'Meeting']);

// ---------------------------------------------------------------------------------------------
// Parameter readers

function obj(v: unknown, what = 'params'): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    fail(ImErrorCode.invalidParams, `${what} must be an object`);
  return v as Record<string, unknown>;
}
function str(v: unknown, what: string, max = 1024): string {
  if (typeof v !== 'string') fail(ImErrorCode.invalidParams, `${what} must be text`);
  const s = v as string;
  if (s.length > max) fail(ImErrorCode.invalidParams, `${what} too long`);
  return s;
}
function optStr(v: unknown, what: string, max = 1024): string | undefined {
  return v === undefined || v === null ? undefined : str(v, what, max);
}
function nonEmpty(v: unknown, what: string, max = 128): string {
  const s = str(v, what, max);
  if (!s) fail(ImErrorCode.invalidParams, `${what} is empty`);
  return s;
}
function int(v: unknown, what: string, dflt?: number): number {
  if ((v === undefined || v === null) && dflt !== undefined) return dflt;
  if (typeof v !== 'number' || !Number.isFinite(v))
    fail(ImErrorCode.invalidParams, `${what} must be a number`);
  return Math.trunc(v as number);
}
function strList(v: unknown, what: string, maxLen = 1000): string[] {
  if (!Array.isArray(v)) fail(ImErrorCode.invalidParams, `${what} must be a list`);
  const a = v as unknown[];
  if (a.length > maxLen) fail(ImErrorCode.invalidParams, `${what} too long`);
  return a.map((x, i) => str(x, `${what}[${i}]`, 256));
}
function optBool(v: unknown): boolean {
  return v === true;
}
function clampCount(v: unknown, dflt: number, max: number): number {
  const n = int(v, 'count', dflt);
  return Math.max(1, Math.min(max, n));
}

function emptyProfile(userID: string): UserFullInfo {
  return {
    userID,
    nickName: '',
    faceUrl: '',
    selfSignature: '',
    gender: 0,
    role: 0,
    level: 0,
    customInfo: {},
  };
}

// ---------------------------------------------------------------------------------------------

export class ImCore {
  private readonly secret: string;
  private readonly now: () => number;
  private readonly filesBaseUrl: string;
  private readonly logLimit: number;
  private readonly users = new Map<string, UserRec>();
  private readonly groups = new Map<string, GroupRec>();
  private readonly threads = new Map<string, Thread>();
  private readonly msgIndex = new Map<string, Stored>();
  /** Inner merged-forward msgID → the stored messages that carry it in their records. */
  private readonly nestedIndex = new Map<string, Stored[]>();
  private readonly files = new Map<string, StoredFile>();
  private readonly fileTokens = new Map<string, Conn>();
  private readonly conns = new Set<Conn>();
  private outbox: { conn: Conn; text: string }[] = [];
  private nextConnId = 1;
  private order = 1;
  private sendGuard: SendGuard | undefined;
  private readonly observers = new Set<MessageObserver>();
  private sensitiveWords: string[] = [];

  constructor(opts: CoreOptions) {
    this.secret = opts.secret;
    this.now = opts.now ?? Date.now;
    this.filesBaseUrl = opts.filesBaseUrl ?? 'inproc://im/files/';
    this.logLimit = opts.logLimit ?? 20_000;
  }

  private nowSec(): number {
    return Math.floor(this.now() / 1000);
  }

  // -------------------------------------------------------------------------------------------
  // Connections

  connect(send: (text: string) => void, opts: ConnOptions = {}): CoreConnection {
    const conn = new Conn(this.nextConnId++, send, opts);
    this.conns.add(conn);
    return {
      id: conn.id,
      get userID() {
        return conn.userID;
      },
      receive: (text: string) => this.entry(() => this.receive(conn, text)),
      closed: () => this.entry(() => this.transportClosed(conn)),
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
    this.flush();
  }

  private flush(): void {
    while (this.outbox.length > 0) {
      const batch = this.outbox;
      this.outbox = [];
      for (const { conn, text } of batch) {
        if (conn.closed) continue;
        try {
          conn.send(text);
        } catch {
          // The transport is gone; its close arrives separately.
        }
      }
    }
    for (const conn of this.conns) {
      if (conn.closeAfterFlush && !conn.closed) {
        conn.closed = true;
        this.conns.delete(conn);
        try {
          conn.opts.close?.();
        } catch {
          // ignore
        }
      }
    }
  }

  private respond(conn: Conn, frame: ResponseFrame): void {
    this.outbox.push({ conn, text: JSON.stringify(frame) });
  }

  private transportClosed(conn: Conn): void {
    conn.closed = true;
    this.conns.delete(conn);
    this.detach(conn);
  }

  /** Ends the user's session on this connection (the socket may stay open). */
  private detach(conn: Conn, quiet = false): void {
    const userID = conn.userID;
    conn.userID = undefined;
    if (conn.fileToken) this.fileTokens.delete(conn.fileToken);
    conn.fileToken = '';
    if (!userID) return;
    const user = this.users.get(userID);
    if (user?.conn === conn) {
      user.conn = undefined;
      if (!quiet) this.statusChanged(user);
    }
  }

  private endSession(conn: Conn, event: 'kickedOffline' | 'userSigExpired', quiet = false): void {
    this.outbox.push({ conn, text: JSON.stringify({ event, data: {} } satisfies EventFrame) });
    this.detach(conn, quiet);
    conn.closeAfterFlush = true;
  }

  /** Checks signature expiry of live sessions. */
  tick(): void {
    this.entry(() => {
      const nowMs = this.now();
      for (const conn of this.conns) {
        if (conn.userID && conn.sigExpiry * 1000 <= nowMs) this.endSession(conn, 'userSigExpired');
      }
    });
  }

  private receive(conn: Conn, text: string): void {
    if (conn.closed) return;
    const parsed = parseRequest(text);
    if (!parsed.ok) {
      this.respond(conn, { id: parsed.id, code: parsed.code, desc: parsed.desc });
      return;
    }
    const { id, method, params } = parsed.frame;
    const handler = Object.prototype.hasOwnProperty.call(this.handlers, method)
      ? this.handlers[method]
      : undefined;
    if (!handler) {
      this.respond(conn, {
        id,
        code: ImErrorCode.unknownMethod,
        desc: `unknown method ${method.slice(0, 64)}`,
      });
      return;
    }
    // Events produced by the call go out after its answer.
    const before = this.outbox;
    this.outbox = [];
    let frame: ResponseFrame;
    try {
      if (method !== 'login' && method !== 'ping') {
        if (!conn.userID) fail(ImErrorCode.notLoggedIn, 'not logged in');
        if (conn.sigExpiry * 1000 <= this.now()) {
          const produced = this.outbox;
          this.outbox = before;
          this.respond(conn, { id, code: ImErrorCode.userSigExpired, desc: 'user signature expired' });
          this.outbox.push(...produced);
          this.endSession(conn, 'userSigExpired');
          return;
        }
      }
      const data = handler.call(this, conn, params);
      frame = data === undefined ? { id, code: 0, desc: '' } : { id, code: 0, desc: '', data };
    } catch (e) {
      frame =
        e instanceof ImError
          ? { id, code: e.code, desc: e.message }
          : { id, code: ImErrorCode.invalidParams, desc: 'request could not be handled' };
      if (!(e instanceof ImError)) console.error('[im] handler error', e);
    }
    const produced = this.outbox;
    this.outbox = before;
    this.respond(conn, frame);
    this.outbox.push(...produced);
  }

  // -------------------------------------------------------------------------------------------
  // Users and events

  private user(userID: string): UserRec {
    let u = this.users.get(userID);
    if (!u) {
      u = {
        userID,
        profile: emptyProfile(userID),
        customStatus: '',
        friends: new Map(),
        black: new Set(),
        applications: [],
        convs: new Map(),
        eventSeq: 0,
        log: [],
        sigFloor: 0,
      };
      this.users.set(userID, u);
    }
    return u;
  }

  private emit<K extends ImEventName>(user: UserRec, event: K, data: ImEventMap[K]): void {
    user.eventSeq += 1;
    const text = JSON.stringify({ event, data, seq: user.eventSeq } satisfies EventFrame<K>);
    user.log.push({ seq: user.eventSeq, text });
    if (user.log.length > this.logLimit) user.log.splice(0, user.log.length - this.logLimit);
    if (user.conn) this.outbox.push({ conn: user.conn, text });
  }

  /** Not kept for resuming (online-only messages, sync markers). */
  private emitLive<K extends ImEventName>(user: UserRec, event: K, data: ImEventMap[K]): void {
    if (user.conn)
      this.outbox.push({ conn: user.conn, text: JSON.stringify({ event, data } satisfies EventFrame<K>) });
  }

  private statusOf(user: UserRec): UserStatus {
    const statusType = user.statusOverride ?? (user.conn ? UserStatusType.online : UserStatusType.offline);
    return { userID: user.userID, statusType, customStatus: user.customStatus };
  }

  private watchers(user: UserRec): UserRec[] {
    const out = new Set<UserRec>([user]);
    for (const [fid] of user.friends) out.add(this.user(fid));
    for (const other of this.users.values()) {
      if (other.convs.has(`c2c_${user.userID}`)) out.add(other);
    }
    return [...out];
  }

  private statusChanged(user: UserRec): void {
    const status = this.statusOf(user);
    for (const w of this.watchers(user)) this.emit(w, 'userStatusChanged', [status]);
  }

  // -------------------------------------------------------------------------------------------
  // Views

  private displayName(viewer: UserRec, userID: string): string {
    const remark = viewer.friends.get(userID)?.remark;
    if (remark) return remark;
    const p = this.users.get(userID)?.profile;
    return p?.nickName || userID;
  }

  private canSee(viewer: string, s: Stored): boolean {
    if (s.visibleTo !== undefined && s.visibleTo !== viewer) return false;
    const t = s.thread;
    if (t.kind === 'c2c') return t.pair![0] === viewer || t.pair![1] === viewer;
    return this.groups.get(t.groupID!)?.members.has(viewer) ?? false;
  }

  private convOf(user: UserRec, t: Thread): UserConv | undefined {
    if (t.kind === 'c2c') {
      const peer = t.pair![0] === user.userID ? t.pair![1] : t.pair![0];
      return user.convs.get(`c2c_${peer}`);
    }
    return user.convs.get(`group_${t.groupID}`);
  }

  /** Visible to the viewer in their conversation (not deleted or cleared). */
  private listed(user: UserRec, s: Stored, uc: UserConv | undefined): boolean {
    if (!this.canSee(user.userID, s)) return false;
    if (!uc) return true;
    return Number(s.msg.seq) > uc.clearedSeq && !uc.deleted.has(s.msg.msgID);
  }

  private view(user: UserRec, s: Stored): Message {
    const m: Message = { ...s.msg };
    const t = s.thread;
    const isSelf = m.sender === user.userID;
    m.isSelf = isSelf;
    if (t.kind === 'c2c') {
      const peer = t.pair![0] === user.userID ? t.pair![1] : t.pair![0];
      m.userID = peer;
      const uc = user.convs.get(`c2c_${peer}`);
      m.isRead = isSelf || (uc ? Number(m.seq) <= uc.readSeq : false);
      if (isSelf) {
        const peerConv = this.users.get(peer)?.convs.get(`c2c_${user.userID}`);
        m.isPeerRead = s.peerRead || (peerConv ? Number(m.seq) <= peerConv.readSeq : false);
      } else {
        m.isPeerRead = false;
      }
    } else {
      m.groupID = t.groupID;
      const uc = user.convs.get(`group_${t.groupID}`);
      m.isRead = isSelf || (uc ? Number(m.seq) <= uc.readSeq : false);
      m.isPeerRead = false;
    }
    m.friendRemark = user.friends.get(m.sender)?.remark ?? '';
    return m;
  }

  private lastListed(user: UserRec, uc: UserConv): Stored | undefined {
    const msgs = uc.thread.messages;
    for (let i = msgs.length - 1; i >= 0 && i + 1 > uc.clearedSeq; i--) {
      const s = msgs[i]!;
      if (this.listed(user, s, uc)) return s;
    }
    return undefined;
  }

  private convView(user: UserRec, uc: UserConv): Conversation {
    const last = this.lastListed(user, uc);
    const base = {
      conversationID: uc.conversationID,
      unreadCount: uc.unread,
      draftText: uc.draftText,
      draftTimestamp: uc.draftTimestamp,
      isPinned: uc.isPinned,
      recvOpt: 0,
      orderkey: uc.orderkey,
      groupAtInfoList: uc.atInfos,
      ...(last ? { lastMessage: this.view(user, last) } : {}),
    };
    if (uc.peerID !== undefined) {
      const p = this.users.get(uc.peerID)?.profile;
      return {
        ...base,
        type: 1,
        userID: uc.peerID,
        showName: this.displayName(user, uc.peerID),
        faceUrl: p?.faceUrl ?? '',
      };
    }
    const g = this.groups.get(uc.groupID!);
    return {
      ...base,
      type: 2,
      groupID: uc.groupID,
      showName: g?.info.groupName || uc.groupID!,
      faceUrl: g?.info.faceUrl ?? '',
      groupType: g?.info.groupType ?? '',
    };
  }

  private totalUnread(user: UserRec): number {
    let n = 0;
    for (const uc of user.convs.values()) if (!uc.hidden) n += uc.unread;
    return n;
  }

  private ensureConv(user: UserRec, t: Thread): { uc: UserConv; created: boolean } {
    const existing = this.convOf(user, t);
    if (existing) return { uc: existing, created: false };
    const peerID = t.kind === 'c2c' ? (t.pair![0] === user.userID ? t.pair![1] : t.pair![0]) : undefined;
    const uc: UserConv = {
      conversationID: peerID !== undefined ? `c2c_${peerID}` : `group_${t.groupID}`,
      thread: t,
      peerID,
      groupID: t.groupID,
      readSeq: 0,
      unread: 0,
      draftText: '',
      draftTimestamp: 0,
      isPinned: false,
      hidden: false,
      clearedSeq: 0,
      deleted: new Set(),
      orderkey: this.order++,
      atInfos: [],
    };
    user.convs.set(uc.conversationID, uc);
    return { uc, created: true };
  }

  private convChanged(user: UserRec, uc: UserConv, created = false): void {
    this.emit(user, created ? 'newConversation' : 'conversationChanged', [this.convView(user, uc)]);
  }

  private c2cThread(a: string, b: string): Thread {
    const pair: [string, string] = a < b ? [a, b] : [b, a];
    const key = `c2c:${pair[0]}\u0000${pair[1]}`;
    let t = this.threads.get(key);
    if (!t) {
      t = { key, kind: 'c2c', pair, messages: [] };
      this.threads.set(key, t);
    }
    return t;
  }

  private participants(t: Thread): string[] {
    if (t.kind === 'c2c') return t.pair![0] === t.pair![1] ? [t.pair![0]] : [...t.pair!];
    return [...(this.groups.get(t.groupID!)?.members.keys() ?? [])];
  }

  // -------------------------------------------------------------------------------------------
  // Storing and delivering messages

  private deliver(
    from: string,
    t: Thread,
    msg: Message,
    opts: {
      onlineOnly: boolean;
      visibleTo?: string;
      excluded: boolean;
      byAdmin: boolean;
      merged?: Message[];
      nested?: Map<string, Message[]>;
      echoToSender: boolean;
    },
  ): Stored | undefined {
    const audience = this.participants(t).filter((u) => opts.visibleTo === undefined || u === opts.visibleTo);
    if (opts.onlineOnly) {
      for (const uid of audience) {
        if (uid === from && !opts.echoToSender) continue;
        const u = this.user(uid);
        if (!u.conn) continue;
        const s: Stored = { msg, thread: t, peerRead: false, readers: new Set(), excluded: true };
        this.emitLive(u, 'newMessage', this.view(u, s));
      }
      this.notify(msg, true, opts.byAdmin);
      return undefined;
    }
    msg.seq = String(t.messages.length + 1);
    const s: Stored = {
      msg,
      thread: t,
      peerRead: false,
      readers: new Set(),
      excluded: opts.excluded,
      ...(opts.visibleTo !== undefined ? { visibleTo: opts.visibleTo } : {}),
      ...(opts.merged ? { merged: opts.merged } : {}),
      ...(opts.nested?.size ? { nested: opts.nested } : {}),
    };
    t.messages.push(s);
    this.msgIndex.set(msg.msgID, s);
    for (const inner of opts.nested?.keys() ?? []) {
      const outers = this.nestedIndex.get(inner) ?? [];
      outers.push(s);
      this.nestedIndex.set(inner, outers);
    }
    const atList = t.kind === 'group' ? (msg.groupAtUserList ?? []) : [];
    const atAll = atList.includes(AT_ALL_TAG);
    for (const uid of audience) {
      const u = this.user(uid);
      const { uc, created } = this.ensureConv(u, t);
      const wasHidden = uc.hidden;
      uc.hidden = false;
      uc.orderkey = this.order++;
      const isSender = uid === from;
      let unreadChanged = false;
      // Sending reads nothing: the peer's messages stay unread (and unreceipted) until cleaned.
      if (!isSender && !opts.excluded) {
        uc.unread += 1;
        unreadChanged = true;
        const atMe = atList.includes(uid);
        if (atMe || atAll) {
          uc.atInfos = [
            ...uc.atInfos,
            {
              seq: msg.seq,
              atType: atMe && atAll ? GroupAtType.atAllAtMe : atMe ? GroupAtType.atMe : GroupAtType.atAll,
            },
          ];
        }
      }
      if (!isSender || opts.echoToSender) this.emit(u, 'newMessage', this.view(u, s));
      this.convChanged(u, uc, created || wasHidden);
      if (unreadChanged || wasHidden) this.emit(u, 'totalUnreadChanged', this.totalUnread(u));
    }
    this.notify(msg, false, opts.byAdmin);
    return s;
  }

  private notify(msg: Message, onlineOnly: boolean, byAdmin: boolean): void {
    for (const o of this.observers) {
      try {
        o({ ...msg }, { onlineOnly, byAdmin });
      } catch (e) {
        console.error('[im] observer failed', e);
      }
    }
  }

  private fileUrl(conn: Conn | undefined, uuid: string): string {
    return `${conn?.opts.filesBaseUrl ?? this.filesBaseUrl}${uuid}`;
  }

  private ownedFile(owner: string, uuid: unknown, what: string): { uuid: string; size: number } {
    const id = nonEmpty(uuid, what, 64);
    const f = this.files.get(id);
    if (!f || f.owner !== owner) fail(ImErrorCode.invalidParams, `${what} is not an uploaded file`);
    return { uuid: id, size: f!.bytes.byteLength };
  }

  /** The elements of a client message, rebuilt from what the service accepts. */
  private elemsFromClient(conn: Conn, from: string, m: Record<string, unknown>): Partial<Message> {
    const elemType = int(m.elemType, 'elemType');
    if (!SEND_ELEMS.has(elemType)) fail(ImErrorCode.invalidParams, 'this element type cannot be sent');
    switch (elemType) {
      case ElemType.text: {
        const e = obj(m.textElem, 'textElem');
        if (typeof e.text !== 'string') fail(ImErrorCode.invalidParams, 'text must be text');
        const text = e.text as string;
        if (text.length > MAX_TEXT) fail(ImErrorCode.contentTooLong, 'text is too long');
        this.checkWords(text);
        return { elemType, textElem: { text } };
      }
      case ElemType.custom: {
        const e = obj(m.customElem, 'customElem');
        const desc = optStr(e.desc, 'desc', 256) ?? '';
        if (isReservedCustomType(desc))
          fail(ImErrorCode.reservedType, 'this custom message type is reserved');
        if (typeof e.data === 'string' && e.data.length > MAX_CUSTOM)
          fail(ImErrorCode.contentTooLong, 'custom data is too long');
        return {
          elemType,
          customElem: {
            data: optStr(e.data, 'data', MAX_CUSTOM) ?? '',
            desc,
            extension: optStr(e.extension, 'extension', 4096) ?? '',
          },
        };
      }
      case ElemType.image: {
        const e = obj(m.imageElem, 'imageElem');
        if (!Array.isArray(e.imageList) || e.imageList.length === 0 || e.imageList.length > 3) {
          fail(ImErrorCode.invalidParams, 'imageList is required');
        }
        const imageList = (e.imageList as unknown[]).map((raw, i) => {
          const r = obj(raw, `imageList[${i}]`);
          const f = this.ownedFile(from, r.uuid, 'uuid');
          return {
            uuid: f.uuid,
            type: int(r.type, 'type', 0),
            size: f.size,
            width: Math.max(0, int(r.width, 'width', 0)),
            height: Math.max(0, int(r.height, 'height', 0)),
            url: this.fileUrl(conn, f.uuid),
            localUrl: '',
          };
        });
        return { elemType, imageElem: { path: '', imageList } };
      }
      case ElemType.sound: {
        const e = obj(m.soundElem, 'soundElem');
        const f = this.ownedFile(from, e.UUID, 'UUID');
        return {
          elemType,
          soundElem: {
            path: '',
            UUID: f.uuid,
            dataSize: f.size,
            duration: Math.max(0, int(e.duration, 'duration', 0)),
            url: this.fileUrl(conn, f.uuid),
            localUrl: '',
          },
        };
      }
      case ElemType.video: {
        const e = obj(m.videoElem, 'videoElem');
        const v = this.ownedFile(from, e.UUID, 'UUID');
        const snap = e.snapshotUUID ? this.ownedFile(from, e.snapshotUUID, 'snapshotUUID') : undefined;
        return {
          elemType,
          videoElem: {
            videoPath: '',
            UUID: v.uuid,
            videoSize: v.size,
            duration: Math.max(0, int(e.duration, 'duration', 0)),
            videoType: optStr(e.videoType, 'videoType', 16) ?? '',
            snapshotPath: '',
            snapshotUUID: snap?.uuid ?? '',
            snapshotSize: snap?.size ?? 0,
            snapshotWidth: Math.max(0, int(e.snapshotWidth, 'snapshotWidth', 0)),
            snapshotHeight: Math.max(0, int(e.snapshotHeight, 'snapshotHeight', 0)),
            videoUrl: this.fileUrl(conn, v.uuid),
            snapshotUrl: snap ? this.fileUrl(conn, snap.uuid) : '',
            localVideoUrl: '',
            localSnapshotUrl: '',
          },
        };
      }
      case ElemType.file: {
        const e = obj(m.fileElem, 'fileElem');
        const f = this.ownedFile(from, e.UUID, 'UUID');
        const name = (optStr(e.fileName, 'fileName', 255) ?? '').split(/[\\/]/).pop() || 'file';
        return {
          elemType,
          fileElem: {
            path: '',
            fileName: name,
            UUID: f.uuid,
            url: this.fileUrl(conn, f.uuid),
            fileSize: f.size,
            localUrl: '',
          },
        };
      }
      case ElemType.face: {
        const e = obj(m.faceElem, 'faceElem');
        return {
          elemType,
          faceElem: { index: int(e.index, 'index', 0), data: optStr(e.data, 'data', 1024) ?? '' },
        };
      }
      case ElemType.location: {
        const e = obj(m.locationElem, 'locationElem');
        return {
          elemType,
          locationElem: {
            desc: optStr(e.desc, 'desc', 1024) ?? '',
            longitude: Number(e.longitude) || 0,
            latitude: Number(e.latitude) || 0,
          },
        };
      }
      default: {
        const e = obj(m.mergerElem, 'mergerElem');
        return {
          elemType: ElemType.merger,
          mergerElem: {
            title: optStr(e.title, 'title', 256) ?? '',
            abstractList: e.abstractList === undefined ? [] : strList(e.abstractList, 'abstractList', 20),
            compatibleText: optStr(e.compatibleText, 'compatibleText', 256) ?? '',
            isLayersOverLimit: false,
          },
        };
      }
    }
  }

  /** The sender's profile as it stands now; in a group, with the sender's name card there. */
  private checkWords(text: string): void {
    if (this.sensitiveWords.length === 0) return;
    const lower = text.toLowerCase();
    if (this.sensitiveWords.some((w) => lower.includes(w)))
      fail(ImErrorCode.sensitiveContent, 'text contains sensitive content');
  }

  private senderFields(
    from: string,
    t?: Thread,
  ): Pick<Message, 'sender' | 'nickName' | 'faceUrl' | 'nameCard'> {
    const p = this.users.get(from)?.profile;
    const card = t?.kind === 'group' ? (this.groups.get(t.groupID!)?.members.get(from)?.nameCard ?? '') : '';
    return { sender: from, nickName: p?.nickName ?? '', faceUrl: p?.faceUrl ?? '', nameCard: card };
  }

  private copyForForward(s: Stored): Partial<Message> {
    const m = s.msg;
    const keep: (keyof Message)[] = ['elemType', ...MESSAGE_ELEM_KEYS];
    const out: Partial<Message> = {};
    for (const k of keep) if (m[k] !== undefined) (out as Record<string, unknown>)[k] = structuredClone(m[k]);
    if (out.customElem && isReservedCustomType(out.customElem.desc)) {
      fail(ImErrorCode.reservedType, 'this custom message type is reserved');
    }
    return out;
  }

  private targetThread(from: string, receiver: string, groupID: string): Thread {
    if (groupID) {
      const g = this.groups.get(groupID);
      if (!g) fail(ImErrorCode.groupNotFound, 'group not found');
      return g!.thread;
    }
    if (!receiver) fail(ImErrorCode.invalidParams, 'receiver or groupID is required');
    return this.c2cThread(from, receiver);
  }

  private checkGroupSend(from: string, g: GroupRec, atList: string[]): void {
    const member = g.members.get(from);
    if (!member) fail(ImErrorCode.notGroupMember, 'not a group member');
    const privileged = member!.role >= GroupMemberRole.admin;
    if (!privileged && (g.info.isAllMuted || member!.muteUntil > this.nowSec()))
      fail(ImErrorCode.muted, 'muted');
    if (atList.includes(AT_ALL_TAG) && !AT_ALL_GROUP_TYPES.has(g.info.groupType)) {
      fail(ImErrorCode.atAllNotSupported, 'this group does not support @all: not support @all');
    }
  }

  private sendFromClient(conn: Conn, raw: unknown): Message {
    const from = conn.userID!;
    const p = obj(raw) as Partial<Record<keyof SendWire, unknown>>;
    const m = obj(p.message, 'message');
    const msgID = str(m.msgID, 'msgID', 128);
    if (!MSG_ID_RE.test(msgID)) fail(ImErrorCode.invalidParams, 'msgID is malformed');
    if (this.msgIndex.has(msgID)) fail(ImErrorCode.duplicateMsgID, 'msgID already exists');
    const receiver = optStr(p.receiver, 'receiver', 128) ?? '';
    const groupID = optStr(p.groupID, 'groupID', 128) ?? '';
    const t = this.targetThread(from, receiver, groupID);
    const onlineOnly = optBool(p.onlineUserOnly);

    let merged: Message[] | undefined;
    let nested: Map<string, Message[]> | undefined;
    let elems: Partial<Message>;
    if (p.forwardOf !== undefined) {
      const orig = this.msgIndex.get(str(p.forwardOf, 'forwardOf', 128));
      if (!orig || !this.canSee(from, orig)) fail(ImErrorCode.notFound, 'message to forward not found');
      elems = this.copyForForward(orig!);
      if (orig!.merged) merged = orig!.merged;
      if (orig!.nested) nested = orig!.nested;
    } else {
      elems = this.elemsFromClient(conn, from, m);
      if (elems.elemType === ElemType.merger) {
        const ids = strList(p.mergeOf ?? [], 'mergeOf', 300);
        if (ids.length === 0) fail(ImErrorCode.invalidParams, 'mergeOf is required');
        nested = new Map();
        const inner = nested;
        merged = ids.map((id) => {
          const s = this.msgIndex.get(id);
          if (!s || !this.canSee(from, s)) fail(ImErrorCode.notFound, `message ${id} not found`);
          if (s!.merged) inner.set(id, s!.merged);
          for (const [k, v] of s!.nested ?? []) inner.set(k, v);
          const copy: Message = { ...structuredClone(s!.msg) };
          return copy;
        });
      }
    }

    const atList =
      t.kind === 'group' && Array.isArray(m.groupAtUserList)
        ? strList(m.groupAtUserList, 'groupAtUserList', 500)
        : [];
    if (t.kind === 'group') this.checkGroupSend(from, this.groups.get(t.groupID!)!, atList);
    else {
      const peer = this.users.get(receiver);
      if (peer?.black.has(from)) fail(ImErrorCode.blocked, "you are in the receiver's black list");
    }

    const msg: Message = {
      msgID,
      timestamp: this.nowSec(),
      seq: '',
      random: typeof m.random === 'number' ? Math.trunc(m.random) : 0,
      ...this.senderFields(from, t),
      status: MessageStatus.sent,
      elemType: ElemType.none,
      ...elems,
      needReadReceipt: optBool(p.needReadReceipt),
      cloudCustomData:
        optStr(p.cloudCustomData, 'cloudCustomData', MAX_CUSTOM) ??
        optStr(m.cloudCustomData, 'cloudCustomData', MAX_CUSTOM) ??
        '',
      priority: 0,
      ...(atList.length ? { groupAtUserList: atList } : {}),
      ...(p.offlinePushInfo !== undefined ? { offlinePushInfo: this.pushInfo(p.offlinePushInfo) } : {}),
      ...(optBool(p.isExcludedFromUnreadCount) ? { isExcludedFromUnreadCount: true } : {}),
    };
    if (this.sendGuard) {
      const refusal = this.sendGuard(
        from,
        t.kind === 'group' ? { groupID: t.groupID } : { userID: receiver },
        msg,
      );
      if (refusal) fail(refusal.code || ImErrorCode.sendRefused, refusal.desc);
    }
    const stored = this.deliver(from, t, msg, {
      onlineOnly,
      excluded: optBool(p.isExcludedFromUnreadCount),
      byAdmin: false,
      echoToSender: false,
      ...(merged ? { merged } : {}),
      ...(nested ? { nested } : {}),
    });
    const u = this.user(from);
    return stored
      ? this.view(u, stored)
      : this.view(u, { msg, thread: t, peerRead: false, readers: new Set(), excluded: true });
  }

  private pushInfo(v: unknown): OfflinePushInfo {
    const o = obj(v, 'offlinePushInfo');
    const s = (k: string) => optStr(o[k], k, 2048) ?? '';
    return {
      title: s('title'),
      desc: s('desc'),
      disablePush: optBool(o.disablePush),
      ext: s('ext'),
      iOSSound: s('iOSSound'),
      androidSound: s('androidSound'),
      ignoreIOSBadge: optBool(o.ignoreIOSBadge),
      androidOPPOChannelID: s('androidOPPOChannelID'),
    };
  }

  private visibleStored(userID: string, msgID: string): Stored {
    const s = this.msgIndex.get(msgID);
    if (!s || !this.canSee(userID, s)) fail(ImErrorCode.notFound, 'message not found');
    return s!;
  }

  private broadcastModified(s: Stored): void {
    for (const uid of this.participants(s.thread)) {
      if (!this.canSee(uid, s)) continue;
      const u = this.user(uid);
      this.emit(u, 'messageModified', this.view(u, s));
      const uc = this.convOf(u, s.thread);
      if (uc && this.lastListed(u, uc) === s) this.convChanged(u, uc);
    }
  }

  // -------------------------------------------------------------------------------------------
  // History

  private history(
    user: UserRec,
    p: Record<string, unknown>,
  ): { messageList: Message[]; isFinished: boolean } {
    const count = clampCount(p.count, 20, 100);
    const getType = str(p.getType ?? 'olderCloud', 'getType', 16);
    const older = getType === 'olderCloud' || getType === 'olderLocal';
    if (!older && getType !== 'newerCloud' && getType !== 'newerLocal')
      fail(ImErrorCode.invalidParams, 'bad getType');
    const groupID = optStr(p.groupID, 'groupID', 128) ?? '';
    const userID = optStr(p.userID, 'userID', 128) ?? '';
    let t: Thread | undefined;
    if (groupID) {
      const g = this.groups.get(groupID);
      if (!g) fail(ImErrorCode.groupNotFound, 'group not found');
      if (!g!.members.has(user.userID)) fail(ImErrorCode.notGroupMember, 'not a group member');
      t = g!.thread;
    } else if (userID) {
      const pair: [string, string] = user.userID < userID ? [user.userID, userID] : [userID, user.userID];
      t = this.threads.get(`c2c:${pair[0]}\u0000${pair[1]}`);
    } else {
      fail(ImErrorCode.invalidParams, 'userID or groupID is required');
    }
    if (!t) return { messageList: [], isFinished: true };
    const uc = this.convOf(user, t);
    const msgs = t.messages;
    const ok = (s: Stored) => this.listed(user, s, uc);

    if (Array.isArray(p.messageSeqList) && p.messageSeqList.length > 0) {
      const list = (p.messageSeqList as unknown[]).slice(0, 100).flatMap((v) => {
        const s = typeof v === 'number' ? msgs[v - 1] : undefined;
        return s && ok(s) ? [this.view(user, s)] : [];
      });
      return { messageList: list, isFinished: true };
    }

    const lastMsgID = optStr(p.lastMsgID, 'lastMsgID', 128) ?? '';
    const lastMsgSeq = int(p.lastMsgSeq, 'lastMsgSeq', -1);
    // index of the first candidate
    let i: number;
    if (lastMsgID) {
      const anchor = this.msgIndex.get(lastMsgID);
      if (!anchor || anchor.thread !== t || !this.canSee(user.userID, anchor)) {
        fail(ImErrorCode.notFound, 'lastMsgID not found');
      }
      const idx = Number(anchor!.msg.seq) - 1;
      i = older ? idx - 1 : idx + 1;
    } else if (lastMsgSeq > 0) {
      i = lastMsgSeq - 1;
    } else {
      i = older ? msgs.length - 1 : 0;
    }
    const step = older ? -1 : 1;
    const out: Message[] = [];
    for (; i >= 0 && i < msgs.length && out.length < count; i += step) {
      const s = msgs[i]!;
      if (ok(s)) out.push(this.view(user, s));
    }
    let isFinished = true;
    for (; i >= 0 && i < msgs.length; i += step) {
      if (ok(msgs[i]!)) {
        isFinished = false;
        break;
      }
    }
    return { messageList: out, isFinished };
  }

  // -------------------------------------------------------------------------------------------
  // Groups

  private memberView(viewer: UserRec | undefined, m: GroupMember): GroupMemberFullInfo {
    const p = this.users.get(m.userID)?.profile;
    return {
      userID: m.userID,
      nickName: p?.nickName ?? '',
      nameCard: m.nameCard,
      friendRemark: viewer?.friends.get(m.userID)?.remark ?? '',
      faceUrl: p?.faceUrl ?? '',
      role: m.role,
      muteUntil: m.muteUntil,
      joinTime: m.joinTime,
    };
  }

  private groupView(viewer: UserRec, g: GroupRec): GroupInfo {
    return {
      ...g.info,
      memberCount: g.members.size,
      role: g.members.get(viewer.userID)?.role ?? 0,
      recvOpt: 0,
    };
  }

  private memberGroup(user: UserRec, groupID: string): GroupRec {
    const g = this.groups.get(groupID);
    if (!g) fail(ImErrorCode.groupNotFound, 'group not found');
    if (!g!.members.has(user.userID)) fail(ImErrorCode.notGroupMember, 'not a group member');
    return g!;
  }

  private tipsMember(viewer: string | undefined, userID: string, g?: GroupRec): GroupTipsMember {
    const p = this.users.get(userID)?.profile;
    return {
      userID,
      nickName: p?.nickName ?? '',
      nameCard: g?.members.get(userID)?.nameCard ?? '',
      friendRemark: viewer ? (this.users.get(viewer)?.friends.get(userID)?.remark ?? '') : '',
      faceUrl: p?.faceUrl ?? '',
    };
  }

  private groupTips(
    g: GroupRec,
    op: string,
    type: number,
    extra: Partial<Message['groupTipsElem']> = {},
  ): void {
    const msg: Message = {
      msgID: `tips-${randomBytes(12).toString('hex')}`,
      timestamp: this.nowSec(),
      seq: '',
      ...this.senderFields(op, g.thread),
      groupID: g.info.groupID,
      status: MessageStatus.sent,
      elemType: ElemType.groupTips,
      groupTipsElem: {
        groupID: g.info.groupID,
        type,
        opMember: this.tipsMember(undefined, op, g),
        memberList: [],
        groupChangeInfoList: [],
        memberChangeInfoList: [],
        memberCount: g.members.size,
        ...extra,
      },
    };
    this.deliver(op, g.thread, msg, { onlineOnly: false, excluded: true, byAdmin: true, echoToSender: true });
  }

  // -------------------------------------------------------------------------------------------
  // Request handlers (this = the core)

  private readonly handlers: Record<string, (this: ImCore, conn: Conn, params: unknown) => unknown> = {
    ping: () => ({ t: this.now() }),

    login(conn, raw) {
      const p = obj(raw);
      const userID = nonEmpty(p.userID, 'userID');
      const userSig = str(p.userSig, 'userSig', 1024);
      if (isServiceAccount(userID)) fail(ImErrorCode.serviceAccount, 'this account cannot log in');
      const check = verifySig(this.secret, userID, userSig, this.now());
      if (!check.ok) {
        fail(
          check.reason === 'expired' ? ImErrorCode.userSigExpired : ImErrorCode.userSigInvalid,
          check.reason === 'expired' ? 'user signature expired' : 'user signature invalid',
        );
      }
      if (!check.ok) return undefined;
      const user = this.user(userID);
      if (check.issued < user.sigFloor) fail(ImErrorCode.userSigExpired, 'user signature expired');
      if (conn.userID && conn.userID !== userID) this.detach(conn);
      const prev = user.conn;
      if (prev && prev !== conn) this.endSession(prev, 'kickedOffline', true);
      conn.userID = userID;
      conn.sigExpiry = check.expiry;
      if (conn.fileToken) this.fileTokens.delete(conn.fileToken);
      conn.fileToken = randomBytes(24).toString('base64url');
      this.fileTokens.set(conn.fileToken, conn);

      let resumed = false;
      const from = typeof p.resumeFrom === 'number' ? Math.trunc(p.resumeFrom) : undefined;
      if (from !== undefined && from >= 0 && from <= user.eventSeq) {
        const oldest = user.log[0]?.seq ?? user.eventSeq + 1;
        if (from + 1 >= oldest) {
          resumed = true;
          for (const e of user.log) if (e.seq > from) this.outbox.push({ conn, text: e.text });
        }
      }
      const data: LoginData = { userID, eventSeq: user.eventSeq, resumed, fileToken: conn.fileToken };
      const wasOnline = prev !== undefined;
      user.conn = conn;
      if (!wasOnline) this.statusChanged(user);
      this.emitLive(user, 'syncFinished', {});
      return data;
    },

    logout(conn) {
      this.detach(conn);
      return undefined;
    },

    getUsersInfo(conn, raw) {
      const ids = strList(obj(raw).userIDList, 'userIDList', 500);
      return ids.flatMap((id) => {
        const u = this.users.get(id);
        return u ? [structuredClone(u.profile)] : [];
      });
    },

    setSelfInfo(conn, raw) {
      const p = obj(raw);
      const u = this.user(conn.userID!);
      const prof = { ...u.profile };
      if (p.nickName !== undefined) prof.nickName = str(p.nickName, 'nickName', 128);
      if (p.faceUrl !== undefined) prof.faceUrl = str(p.faceUrl, 'faceUrl', 1024);
      if (p.selfSignature !== undefined) prof.selfSignature = str(p.selfSignature, 'selfSignature', 512);
      if (p.gender !== undefined) prof.gender = int(p.gender, 'gender');
      if (p.customInfo !== undefined) {
        const ci = obj(p.customInfo, 'customInfo');
        prof.customInfo = { ...prof.customInfo };
        for (const [k, v] of Object.entries(ci)) prof.customInfo[k.slice(0, 64)] = str(v, k, 1024);
      }
      this.setProfileOf(u, prof);
      return undefined;
    },

    getUserStatus(conn, raw) {
      const ids = strList(obj(raw).userIDList, 'userIDList', 500);
      return ids.flatMap((id) => {
        const u = this.users.get(id);
        return u ? [this.statusOf(u)] : [];
      });
    },

    setSelfStatus(conn, raw) {
      const u = this.user(conn.userID!);
      u.customStatus = str(obj(raw).customStatus, 'customStatus', 256);
      this.statusChanged(u);
      return undefined;
    },

    getConversationList(conn, raw) {
      const p = obj(raw);
      const u = this.user(conn.userID!);
      const start = Number.parseInt(optStr(p.nextSeq, 'nextSeq', 32) ?? '0', 10) || 0;
      const count = clampCount(p.count, 100, 1000);
      const all = [...u.convs.values()]
        .filter(
          (uc) =>
            !uc.hidden &&
            (uc.groupID !== undefined ? this.groups.get(uc.groupID)?.members.has(u.userID) : true),
        )
        .filter(
          (uc) => uc.groupID !== undefined || uc.draftText !== '' || this.lastListed(u, uc) !== undefined,
        )
        .sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.orderkey - a.orderkey);
      const page = all.slice(start, start + count);
      const end = start + page.length;
      const isFinished = end >= all.length;
      // "0" would restart the list: past the end the cursor stays put and pages come back empty.
      return {
        nextSeq: String(end),
        conversationList: page.map((uc) => this.convView(u, uc)),
        isFinished,
      };
    },

    getConversation(conn, raw) {
      const u = this.user(conn.userID!);
      const id = nonEmpty(obj(raw).conversationID, 'conversationID');
      const uc = u.convs.get(id);
      if (!uc || uc.hidden) fail(ImErrorCode.notFound, 'conversation not found');
      return this.convView(u, uc!);
    },

    deleteConversation(conn, raw) {
      const u = this.user(conn.userID!);
      const id = nonEmpty(obj(raw).conversationID, 'conversationID');
      const uc = u.convs.get(id);
      if (!uc) return undefined;
      uc.hidden = true;
      uc.clearedSeq = uc.thread.messages.length;
      uc.readSeq = Math.max(uc.readSeq, uc.clearedSeq);
      const hadUnread = uc.unread > 0;
      uc.unread = 0;
      uc.atInfos = [];
      uc.draftText = '';
      uc.isPinned = false;
      this.emit(u, 'conversationDeleted', [id]);
      if (hadUnread) this.emit(u, 'totalUnreadChanged', this.totalUnread(u));
      return undefined;
    },

    pinConversation(conn, raw) {
      const p = obj(raw);
      const u = this.user(conn.userID!);
      const uc = this.userConvFor(u, nonEmpty(p.conversationID, 'conversationID'));
      uc.isPinned = optBool(p.isPinned);
      this.convChanged(u, uc);
      return undefined;
    },

    setConversationDraft(conn, raw) {
      const p = obj(raw);
      const u = this.user(conn.userID!);
      const uc = this.userConvFor(u, nonEmpty(p.conversationID, 'conversationID'));
      const text = optStr(p.draftText, 'draftText', MAX_TEXT) ?? '';
      uc.draftText = text;
      uc.draftTimestamp = text ? this.nowSec() : 0;
      if (text) uc.orderkey = this.order++;
      this.convChanged(u, uc);
      return undefined;
    },

    cleanConversationUnreadMessageCount(conn, raw) {
      const p = obj(raw);
      const u = this.user(conn.userID!);
      const id = nonEmpty(p.conversationID, 'conversationID');
      const parsed = parseConversationID(id);
      if (!parsed) fail(ImErrorCode.invalidParams, 'conversationID is malformed');
      if (parsed!.type === 'group') {
        const g = this.groups.get(parsed!.groupID);
        if (!g) fail(ImErrorCode.groupGone, 'group not found');
        if (!g!.members.has(u.userID)) fail(ImErrorCode.notGroupMember, 'not a group member');
      }
      const uc = u.convs.get(id);
      if (!uc) return undefined;
      const cleanSeq = int(p.cleanSequence, 'cleanSequence', 0);
      const upTo = cleanSeq > 0 ? Math.min(cleanSeq, uc.thread.messages.length) : uc.thread.messages.length;
      const msgs = uc.thread.messages;
      let advanced = false;
      for (let i = uc.readSeq; i < upTo; i++) {
        if (msgs[i]!.msg.sender !== u.userID) {
          advanced = true;
          break;
        }
      }
      if (upTo > uc.readSeq) uc.readSeq = upTo;
      const hadUnread = uc.unread > 0 || uc.atInfos.length > 0;
      if (upTo >= uc.thread.messages.length) {
        uc.unread = 0;
        uc.atInfos = [];
      } else {
        uc.unread = this.countUnread(u, uc);
        uc.atInfos = uc.atInfos.filter((a) => Number(a.seq) > upTo);
      }
      if (hadUnread) {
        this.convChanged(u, uc);
        this.emit(u, 'totalUnreadChanged', this.totalUnread(u));
      }
      if (advanced && uc.peerID !== undefined && uc.peerID !== u.userID) {
        const peer = this.user(uc.peerID);
        const receipt: MessageReceipt = {
          msgID: '',
          userID: u.userID,
          groupID: '',
          timestamp: this.nowSec(),
          readCount: 0,
          unreadCount: 0,
          isPeerRead: true,
        };
        this.emit(peer, 'c2cReadReceipt', [receipt]);
      }
      return undefined;
    },

    getTotalUnreadMessageCount(conn) {
      return this.totalUnread(this.user(conn.userID!));
    },

    sendMessage(conn, raw) {
      return this.sendFromClient(conn, raw);
    },

    getHistoryMessageList(conn, raw) {
      return this.history(this.user(conn.userID!), obj(raw));
    },

    findMessages(conn, raw) {
      const ids = strList(obj(raw).msgIDList, 'msgIDList', 500);
      const u = this.user(conn.userID!);
      return ids.flatMap((id) => {
        const s = this.msgIndex.get(id);
        if (!s) return [];
        const uc = this.convOf(u, s.thread);
        return this.listed(u, s, uc) ? [this.view(u, s)] : [];
      });
    },

    revokeMessage(conn, raw) {
      const u = this.user(conn.userID!);
      const s = this.visibleStored(u.userID, nonEmpty(obj(raw).msgID, 'msgID'));
      if (s.msg.sender !== u.userID) fail(ImErrorCode.permissionDenied, 'only the sender can revoke');
      this.revokeStored(s);
      return undefined;
    },

    deleteMessages(conn, raw) {
      const ids = strList(obj(raw).msgIDs, 'msgIDs', 500);
      const u = this.user(conn.userID!);
      const stored = ids.map((id) => this.visibleStored(u.userID, id));
      const touched = new Set<UserConv>();
      for (const s of stored) {
        const { uc } = this.ensureConv(u, s.thread);
        uc.deleted.add(s.msg.msgID);
        touched.add(uc);
      }
      for (const uc of touched) {
        const before = uc.unread;
        uc.unread = this.countUnread(u, uc);
        this.convChanged(u, uc);
        if (before !== uc.unread) this.emit(u, 'totalUnreadChanged', this.totalUnread(u));
      }
      return undefined;
    },

    clearC2CHistoryMessage(conn, raw) {
      const u = this.user(conn.userID!);
      const uc = u.convs.get(`c2c_${nonEmpty(obj(raw).userID, 'userID')}`);
      if (uc) this.clearConv(u, uc);
      return undefined;
    },

    clearGroupHistoryMessage(conn, raw) {
      const u = this.user(conn.userID!);
      const g = this.memberGroup(u, nonEmpty(obj(raw).groupID, 'groupID'));
      const uc = u.convs.get(`group_${g.info.groupID}`);
      if (uc) this.clearConv(u, uc);
      return undefined;
    },

    modifyMessage(conn, raw) {
      const u = this.user(conn.userID!);
      const m = obj(obj(raw).message, 'message');
      const s = this.visibleStored(u.userID, nonEmpty(m.msgID, 'msgID'));
      if (s.msg.status === MessageStatus.revoked) fail(ImErrorCode.permissionDenied, 'message was revoked');
      const next: Message = { ...s.msg };
      if (m.cloudCustomData !== undefined)
        next.cloudCustomData = str(m.cloudCustomData, 'cloudCustomData', MAX_CUSTOM);
      if (next.elemType === ElemType.custom && m.customElem !== undefined) {
        const ce = obj(m.customElem, 'customElem');
        next.customElem = {
          ...next.customElem!,
          ...(ce.data !== undefined ? { data: str(ce.data, 'data', MAX_CUSTOM) } : {}),
          ...(ce.extension !== undefined ? { extension: str(ce.extension, 'extension', 4096) } : {}),
        };
      }
      if (next.elemType === ElemType.text && m.textElem !== undefined && s.msg.sender === u.userID) {
        const text = str(obj(m.textElem, 'textElem').text, 'text', Number.MAX_SAFE_INTEGER);
        if (text.length > MAX_TEXT) fail(ImErrorCode.contentTooLong, 'text is too long');
        this.checkWords(text);
        next.textElem = { text };
      }
      s.msg = next;
      this.broadcastModified(s);
      return { code: 0, desc: '', message: this.view(u, s) };
    },

    downloadMergerMessage(conn, raw) {
      const u = this.user(conn.userID!);
      const msgID = nonEmpty(obj(raw).msgID, 'msgID');
      const own = (list: Message[]) => list.map((m) => ({ ...m, isSelf: m.sender === u.userID }));
      const s = this.msgIndex.get(msgID);
      if (s && this.canSee(u.userID, s)) {
        if (!s.merged) fail(ImErrorCode.invalidParams, 'not a merged message');
        return own(s.merged!);
      }
      // A merged forward inside one the user can see.
      for (const outer of this.nestedIndex.get(msgID) ?? []) {
        const list = outer.nested?.get(msgID);
        if (list && this.canSee(u.userID, outer)) return own(list);
      }
      return fail(ImErrorCode.notFound, 'message not found');
    },

    sendMessageReadReceipts(conn, raw) {
      const u = this.user(conn.userID!);
      const ids = strList(obj(raw).msgIDList, 'msgIDList', 500);
      const c2c = new Map<string, MessageReceipt[]>();
      const group = new Map<string, Stored[]>();
      for (const id of ids) {
        const s = this.visibleStored(u.userID, id);
        if (s.msg.sender === u.userID) continue;
        if (s.thread.kind === 'c2c') {
          if (s.peerRead) continue;
          s.peerRead = true;
          const list = c2c.get(s.msg.sender) ?? [];
          list.push({
            msgID: id,
            userID: u.userID,
            groupID: '',
            timestamp: this.nowSec(),
            readCount: 1,
            unreadCount: 0,
            isPeerRead: true,
          });
          c2c.set(s.msg.sender, list);
        } else {
          if (s.readers.has(u.userID)) continue;
          s.readers.add(u.userID);
          const list = group.get(s.msg.sender) ?? [];
          list.push(s);
          group.set(s.msg.sender, list);
        }
      }
      for (const [sender, list] of c2c) this.emit(this.user(sender), 'c2cReadReceipt', list);
      for (const [sender, list] of group) {
        this.emit(
          this.user(sender),
          'groupReadReceipt',
          list.map((s) => this.receiptOf(u, s)),
        );
      }
      return undefined;
    },

    getMessageReadReceipts(conn, raw) {
      const u = this.user(conn.userID!);
      const ids = strList(obj(raw).msgIDList, 'msgIDList', 500);
      return ids.map((id) => this.receiptOf(u, this.visibleStored(u.userID, id)));
    },

    getGroupMessageReadMemberList(conn, raw) {
      const p = obj(raw);
      const u = this.user(conn.userID!);
      const s = this.visibleStored(u.userID, nonEmpty(p.messageID, 'messageID'));
      if (s.thread.kind !== 'group') fail(ImErrorCode.invalidParams, 'not a group message');
      const g = this.groups.get(s.thread.groupID!)!;
      const filter = int(p.filter, 'filter', 0);
      const start = Math.max(0, int(p.nextSeq, 'nextSeq', 0));
      const count = clampCount(p.count, 100, 100);
      const list = [...g.members.values()].filter(
        (m) =>
          m.userID !== s.msg.sender && (filter === 0 ? s.readers.has(m.userID) : !s.readers.has(m.userID)),
      );
      const page = list.slice(start, start + count);
      const end = start + page.length;
      return {
        nextSeq: end >= list.length ? 0 : end,
        isFinished: end >= list.length,
        memberInfoList: page.map((m) => this.memberView(u, m)),
      };
    },

    searchLocalMessages(conn, raw) {
      return this.search(this.user(conn.userID!), obj(raw));
    },

    translateText(conn, raw) {
      const p = obj(raw);
      const texts = strList(p.texts, 'texts', 50);
      const target = str(p.targetLanguage ?? 'zh', 'targetLanguage', 16);
      const out: Record<string, string> = {};
      for (const t of texts) out[t] = translate(t, target);
      return out;
    },

    getFriendList(conn) {
      const u = this.user(conn.userID!);
      return [...u.friends.keys()].map((id) => this.friendInfo(u, id));
    },

    getFriendsInfo(conn, raw) {
      const u = this.user(conn.userID!);
      const ids = strList(obj(raw).userIDList, 'userIDList', 500);
      return ids
        .filter((id) => u.friends.has(id))
        .map((id) => ({ resultCode: 0, resultInfo: '', relation: 3, friendInfo: this.friendInfo(u, id) }));
    },

    getFriendApplicationList(conn) {
      const u = this.user(conn.userID!);
      return { unreadCount: u.applications.length, friendApplicationList: structuredClone(u.applications) };
    },

    getBlackList(conn) {
      const u = this.user(conn.userID!);
      return [...u.black].map((id) => this.friendInfo(u, id));
    },

    addToBlackList(conn, raw) {
      const u = this.user(conn.userID!);
      const ids = strList(obj(raw).userIDList, 'userIDList', 500).filter((id) => id && id !== u.userID);
      const added = ids.filter((id) => !u.black.has(id));
      for (const id of added) u.black.add(id);
      if (added.length)
        this.emit(
          u,
          'blackListAdded',
          added.map((id) => this.friendInfo(u, id)),
        );
      return ids.map((id) => ({ userID: id, resultCode: 0, resultInfo: '' }));
    },

    deleteFromBlackList(conn, raw) {
      const u = this.user(conn.userID!);
      const ids = strList(obj(raw).userIDList, 'userIDList', 500);
      const removed = ids.filter((id) => u.black.delete(id));
      if (removed.length) this.emit(u, 'blackListDeleted', removed);
      return ids.map((id) => ({ userID: id, resultCode: 0, resultInfo: '' }));
    },

    setFriendInfo(conn, raw) {
      const p = obj(raw);
      const u = this.user(conn.userID!);
      const id = nonEmpty(p.userID, 'userID');
      const f = u.friends.get(id);
      if (!f) fail(ImErrorCode.notFound, 'not a friend');
      f!.remark = str(p.friendRemark ?? '', 'friendRemark', 96);
      this.emit(u, 'friendInfoChanged', [this.friendInfo(u, id)]);
      return undefined;
    },

    getGroupsInfo(conn, raw) {
      const u = this.user(conn.userID!);
      const ids = strList(obj(raw).groupIDList, 'groupIDList', 100);
      return ids.map((id) => {
        const g = this.groups.get(id);
        if (!g) return { resultCode: ImErrorCode.groupNotFound, resultMessage: 'group not found' };
        if (!g.members.has(u.userID))
          return { resultCode: ImErrorCode.notGroupMember, resultMessage: 'not a group member' };
        return { resultCode: 0, resultMessage: '', groupInfo: this.groupView(u, g) };
      });
    },

    getJoinedGroupList(conn) {
      const u = this.user(conn.userID!);
      return [...this.groups.values()]
        .filter((g) => g.members.has(u.userID))
        .map((g) => this.groupView(u, g));
    },

    getGroupMemberList(conn, raw) {
      const p = obj(raw);
      const u = this.user(conn.userID!);
      const g = this.memberGroup(u, nonEmpty(p.groupID, 'groupID'));
      const filter = p.filter === 'all' || p.filter === undefined ? 0 : int(p.filter, 'filter');
      const start = Math.max(
        Number.parseInt(optStr(p.nextSeq, 'nextSeq', 32) ?? '0', 10) || 0,
        int(p.offset, 'offset', 0),
      );
      const count = clampCount(p.count, 100, 100);
      const list = [...g.members.values()].filter((m) =>
        filter === 1
          ? m.role === GroupMemberRole.owner
          : filter === 2
            ? m.role === GroupMemberRole.admin
            : filter === 4
              ? m.role < GroupMemberRole.admin
              : true,
      );
      const page = list.slice(start, start + count);
      const end = start + page.length;
      return {
        nextSeq: end >= list.length ? '0' : String(end),
        memberInfoList: page.map((m) => this.memberView(u, m)),
      };
    },

    getGroupMembersInfo(conn, raw) {
      const p = obj(raw);
      const u = this.user(conn.userID!);
      const g = this.memberGroup(u, nonEmpty(p.groupID, 'groupID'));
      return strList(p.userIDList, 'userIDList', 500).flatMap((id) => {
        const m = g.members.get(id);
        return m ? [this.memberView(u, m)] : [];
      });
    },

    getGroupApplicationList(conn) {
      const u = this.user(conn.userID!);
      const list = [...this.groups.values()]
        .filter((g) => (g.members.get(u.userID)?.role ?? 0) >= GroupMemberRole.admin)
        .flatMap((g) =>
          g.applications.map((a) => {
            const p = this.users.get(a.userID)?.profile;
            return {
              groupID: g.info.groupID,
              fromUser: a.userID,
              fromUserNickName: p?.nickName ?? '',
              fromUserFaceUrl: p?.faceUrl ?? '',
              toUser: u.userID,
              addTime: a.addTime,
              requestMsg: a.reason,
              handleMsg: '',
              type: 0,
              handleStatus: 0,
              handleResult: 0,
            };
          }),
        );
      return { unreadCount: list.length, groupApplicationList: list };
    },

    searchGroupMembers(conn, raw) {
      const p = obj(raw);
      const u = this.user(conn.userID!);
      const keywords = strList(p.keywordList, 'keywordList', 10)
        .map((k) => k.toLowerCase())
        .filter(Boolean);
      const only =
        p.groupIDList === undefined ? undefined : new Set(strList(p.groupIDList, 'groupIDList', 100));
      const byID = optBool(p.isSearchMemberUserID);
      const byNick = optBool(p.isSearchMemberNickName);
      const byRemark = optBool(p.isSearchMemberRemark);
      const byCard = optBool(p.isSearchMemberNameCard);
      const out: Record<string, GroupMemberFullInfo[]> = {};
      if (keywords.length === 0) return out;
      for (const g of this.groups.values()) {
        if (!g.members.has(u.userID)) continue;
        if (only && only.size > 0 && !only.has(g.info.groupID)) continue;
        const hits = [...g.members.values()]
          .map((m) => this.memberView(u, m))
          .filter((m) =>
            keywords.some(
              (k) =>
                (byID && m.userID.toLowerCase().includes(k)) ||
                (byNick && m.nickName.toLowerCase().includes(k)) ||
                (byRemark && m.friendRemark.toLowerCase().includes(k)) ||
                (byCard && m.nameCard.toLowerCase().includes(k)),
            ),
          );
        if (hits.length) out[g.info.groupID] = hits;
      }
      return out;
    },
  };

  private userConvFor(u: UserRec, conversationID: string): UserConv {
    const existing = u.convs.get(conversationID);
    if (existing) return existing;
    const parsed = parseConversationID(conversationID);
    if (!parsed) fail(ImErrorCode.invalidParams, 'conversationID is malformed');
    if (parsed!.type === 'group') {
      const g = this.memberGroup(u, parsed!.groupID);
      return this.ensureConv(u, g.thread).uc;
    }
    return this.ensureConv(u, this.c2cThread(u.userID, parsed!.userID)).uc;
  }

  private countUnread(u: UserRec, uc: UserConv): number {
    let n = 0;
    const msgs = uc.thread.messages;
    for (let i = Math.max(uc.readSeq, uc.clearedSeq); i < msgs.length; i++) {
      const s = msgs[i]!;
      if (s.msg.sender !== u.userID && !s.excluded && this.listed(u, s, uc)) n++;
    }
    return n;
  }

  private clearConv(u: UserRec, uc: UserConv): void {
    uc.clearedSeq = uc.thread.messages.length;
    uc.readSeq = Math.max(uc.readSeq, uc.clearedSeq);
    const had = uc.unread > 0;
    uc.unread = 0;
    uc.atInfos = [];
    this.convChanged(u, uc);
    if (had) this.emit(u, 'totalUnreadChanged', this.totalUnread(u));
  }

  private revokeStored(s: Stored): void {
    s.msg = { ...s.msg, status: MessageStatus.revoked };
    for (const uid of this.participants(s.thread)) {
      if (!this.canSee(uid, s)) continue;
      const u = this.user(uid);
      this.emit(u, 'messageRevoked', { msgID: s.msg.msgID });
      const uc = this.convOf(u, s.thread);
      if (uc && this.lastListed(u, uc) === s) this.convChanged(u, uc);
    }
  }

  private receiptOf(viewer: UserRec, s: Stored): MessageReceipt {
    if (s.thread.kind === 'c2c') {
      const v = this.view(viewer, s);
      const read = v.isSelf ? Boolean(v.isPeerRead) : s.peerRead;
      return {
        msgID: s.msg.msgID,
        userID: v.userID ?? '',
        groupID: '',
        timestamp: s.msg.timestamp,
        readCount: read ? 1 : 0,
        unreadCount: read ? 0 : 1,
        isPeerRead: read,
      };
    }
    const g = this.groups.get(s.thread.groupID!);
    const others = g ? [...g.members.keys()].filter((id) => id !== s.msg.sender).length : 0;
    const readCount = [...s.readers].filter((id) => g?.members.has(id)).length;
    return {
      msgID: s.msg.msgID,
      userID: '',
      groupID: s.thread.groupID!,
      timestamp: s.msg.timestamp,
      readCount,
      unreadCount: Math.max(0, others - readCount),
      isPeerRead: false,
    };
  }

  private friendInfo(u: UserRec, id: string): FriendInfo {
    const p = this.users.get(id)?.profile ?? emptyProfile(id);
    return {
      userID: id,
      friendRemark: u.friends.get(id)?.remark ?? '',
      friendGroups: [],
      friendCustomInfo: {},
      userProfile: structuredClone(p),
    };
  }

  private search(
    u: UserRec,
    p: Record<string, unknown>,
  ): {
    totalCount: number;
    messageSearchResultItems: { conversationID: string; messageCount: number; messageList: Message[] }[];
  } {
    const conversationID = optStr(p.conversationID, 'conversationID', 160) ?? '';
    const keywords = (p.keywordList === undefined ? [] : strList(p.keywordList, 'keywordList', 5))
      .map((k) => k.toLowerCase())
      .filter(Boolean);
    const matchAll = int(p.keywordListMatchType, 'keywordListMatchType', 0) === 1;
    const senders = p.userIDList === undefined ? [] : strList(p.userIDList, 'userIDList', 100);
    const types = Array.isArray(p.messageTypeList)
      ? (p.messageTypeList as unknown[]).filter((x) => typeof x === 'number')
      : [];
    const position = int(p.searchTimePosition, 'searchTimePosition', 0) || this.nowSec();
    const period = int(p.searchTimePeriod, 'searchTimePeriod', 0);
    const pageSize = clampCount(p.pageSize, 30, 100);
    const pageIndex = Math.max(0, int(p.pageIndex, 'pageIndex', 0));
    if (keywords.length === 0 && senders.length === 0 && types.length === 0) {
      return { totalCount: 0, messageSearchResultItems: [] };
    }
    const textOf = (m: Message): string =>
      (
        m.textElem?.text ??
        m.customElem?.data ??
        m.fileElem?.fileName ??
        m.mergerElem?.title ??
        m.locationElem?.desc ??
        ''
      ).toLowerCase();
    const matches = (m: Message): boolean => {
      if (m.status === MessageStatus.revoked) return false;
      if (types.length && !types.includes(m.elemType)) return false;
      if (senders.length && !senders.includes(m.sender)) return false;
      if (m.timestamp > position || (period > 0 && m.timestamp < position - period)) return false;
      if (keywords.length === 0) return true;
      const t = textOf(m);
      return matchAll ? keywords.every((k) => t.includes(k)) : keywords.some((k) => t.includes(k));
    };
    const convs = conversationID
      ? [u.convs.get(conversationID)].filter((x): x is UserConv => !!x)
      : [...u.convs.values()];
    const items: { conversationID: string; messageCount: number; messageList: Message[] }[] = [];
    let totalCount = 0;
    for (const uc of convs) {
      if (uc.hidden) continue;
      const found: Stored[] = [];
      const msgs = uc.thread.messages;
      for (let i = msgs.length - 1; i >= 0; i--) {
        const s = msgs[i]!;
        if (this.listed(u, s, uc) && matches(s.msg)) found.push(s);
      }
      if (!found.length) continue;
      totalCount += found.length;
      items.push({
        conversationID: uc.conversationID,
        messageCount: found.length,
        messageList: (conversationID
          ? found.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize)
          : found.slice(0, 1)
        ).map((s) => this.view(u, s)),
      });
    }
    if (conversationID) return { totalCount, messageSearchResultItems: items };
    return {
      totalCount,
      messageSearchResultItems: items.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize),
    };
  }

  private setProfileOf(u: UserRec, prof: UserFullInfo): void {
    u.profile = prof;
    this.emit(u, 'selfInfoUpdated', structuredClone(prof));
    for (const [fid] of u.friends) {
      const f = this.users.get(fid);
      if (f?.friends.has(u.userID)) this.emit(f, 'friendInfoChanged', [this.friendInfo(f, u.userID)]);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Files

  /** Stores an upload made with a live connection's file token. */
  putFile(
    token: string,
    bytes: Uint8Array,
    contentType: string,
    name: string,
  ): { uuid: string; url: string; size: number } {
    const conn = token ? this.fileTokens.get(token) : undefined;
    if (!conn?.userID) throw new ImError(ImErrorCode.notLoggedIn, 'not logged in');
    if (bytes.byteLength > MAX_FILE_BYTES) throw new ImError(ImErrorCode.payloadTooLarge, 'file too large');
    const uuid = randomBytes(16).toString('hex');
    this.files.set(uuid, {
      owner: conn.userID,
      bytes,
      contentType: /^[\w.+-]+\/[\w.+-]+$/.test(contentType) ? contentType : 'application/octet-stream',
      name: (name.split(/[\\/]/).pop() ?? '').slice(0, 255) || 'file',
    });
    return { uuid, url: this.fileUrl(conn, uuid), size: bytes.byteLength };
  }

  getFile(uuid: string): StoredFile | undefined {
    return this.files.get(uuid);
  }

  // -------------------------------------------------------------------------------------------
  // Admin API (in-process only; the backend stand-in calls it)

  issueUserSig(userID: string, expireSeconds = 7 * 86400): string {
    this.user(userID);
    const nowMs = this.now();
    return issueSig(
      this.secret,
      userID,
      Math.floor(nowMs / 1000) + Math.max(1, Math.trunc(expireSeconds)),
      nowMs,
    );
  }

  readonly admin = {
    issueUserSig: (userID: string, expireSeconds?: number): string =>
      this.issueUserSig(userID, expireSeconds),

    setProfile: (userID: string, patch: Partial<Omit<UserFullInfo, 'userID'>>): void =>
      this.entry(() => {
        const u = this.user(userID);
        const prof: UserFullInfo = {
          ...u.profile,
          ...structuredClone(patch),
          userID,
          customInfo: { ...u.profile.customInfo, ...(patch.customInfo ?? {}) },
        };
        this.setProfileOf(u, prof);
      }),

    getProfile: (userID: string): UserFullInfo | undefined =>
      structuredClone(this.users.get(userID)?.profile),

    setUserStatus: (userID: string, status: { statusType?: number; customStatus?: string }): void =>
      this.entry(() => {
        const u = this.user(userID);
        if (status.statusType !== undefined) u.statusOverride = status.statusType;
        if (status.customStatus !== undefined) u.customStatus = status.customStatus;
        this.statusChanged(u);
      }),

    isOnline: (userID: string): boolean => Boolean(this.users.get(userID)?.conn),

    /** Sends as any account, service accounts included. */
    sendMessage: (
      from: string,
      target: { userID: string } | { groupID: string },
      elem: AdminElem,
      opts: AdminSendOptions = {},
    ): Message | undefined => {
      let out: Message | undefined;
      this.entry(() => {
        const t =
          'groupID' in target
            ? (this.groups.get(target.groupID)?.thread ?? fail(ImErrorCode.groupNotFound, 'group not found'))
            : this.c2cThread(from, target.userID);
        const msg: Message = {
          msgID: `srv-${randomBytes(12).toString('hex')}`,
          timestamp: this.nowSec(),
          seq: '',
          ...this.senderFields(from, t),
          status: MessageStatus.sent,
          elemType: elem.elemType,
          ...(elem.textElem ? { textElem: { text: elem.textElem.text } } : {}),
          ...(elem.customElem
            ? {
                customElem: {
                  data: elem.customElem.data,
                  desc: elem.customElem.desc ?? '',
                  extension: elem.customElem.extension ?? '',
                },
              }
            : {}),
          needReadReceipt: opts.needReadReceipt ?? false,
          cloudCustomData: opts.cloudCustomData ?? '',
          ...(opts.offlinePushInfo ? { offlinePushInfo: opts.offlinePushInfo } : {}),
        };
        const stored = this.deliver(from, t, msg, {
          onlineOnly: opts.onlineOnly ?? false,
          excluded: opts.isExcludedFromUnreadCount ?? false,
          byAdmin: true,
          echoToSender: true,
          ...(opts.visibleTo !== undefined ? { visibleTo: opts.visibleTo } : {}),
        });
        out = stored ? { ...stored.msg } : { ...msg };
      });
      return out;
    },

    sendCustom: (
      from: string,
      to: string,
      custom: { desc: string; data: string; extension?: string },
      opts: AdminSendOptions = {},
    ): Message | undefined =>
      this.admin.sendMessage(from, { userID: to }, { elemType: ElemType.custom, customElem: custom }, opts),

    /** Changes a stored message's custom data or cloud data as the backend. */
    modifyMessage: (msgID: string, patch: { customData?: string; cloudCustomData?: string }): boolean => {
      let ok = false;
      this.entry(() => {
        const s = this.msgIndex.get(msgID);
        if (!s) return;
        const next = { ...s.msg };
        if (patch.cloudCustomData !== undefined) next.cloudCustomData = patch.cloudCustomData;
        if (patch.customData !== undefined && next.customElem)
          next.customElem = { ...next.customElem, data: patch.customData };
        s.msg = next;
        this.broadcastModified(s);
        ok = true;
      });
      return ok;
    },

    revokeMessage: (msgID: string): boolean => {
      let ok = false;
      this.entry(() => {
        const s = this.msgIndex.get(msgID);
        if (!s) return;
        this.revokeStored(s);
        ok = true;
      });
      return ok;
    },

    findMessage: (msgID: string): Message | undefined => {
      const s = this.msgIndex.get(msgID);
      return s ? structuredClone(s.msg) : undefined;
    },

    /** Messages of a one-to-one pair, oldest first (both sides' view, visibility ignored). */
    pairMessages: (a: string, b: string): Message[] => {
      const pair = a < b ? [a, b] : [b, a];
      return (this.threads.get(`c2c:${pair[0]}\u0000${pair[1]}`)?.messages ?? []).map((s) =>
        structuredClone(s.msg),
      );
    },

    kick: (userID: string): void =>
      this.entry(() => {
        const c = this.users.get(userID)?.conn;
        if (c) this.endSession(c, 'kickedOffline');
      }),

    /** Every signature issued so far stops working; a live session gets the expired event. */
    expireSig: (userID: string): void =>
      this.entry(() => {
        const u = this.user(userID);
        u.sigFloor = this.now() + 1;
        if (u.conn) this.endSession(u.conn, 'userSigExpired');
      }),

    addFriend: (a: string, b: string, remarkOfB = '', remarkOfA = ''): void =>
      this.entry(() => {
        const ua = this.user(a);
        const ub = this.user(b);
        const t = this.nowSec();
        ua.friends.set(b, { remark: remarkOfB, addTime: t });
        ub.friends.set(a, { remark: remarkOfA, addTime: t });
        this.emit(ua, 'friendListAdded', [this.friendInfo(ua, b)]);
        this.emit(ub, 'friendListAdded', [this.friendInfo(ub, a)]);
      }),

    removeFriend: (a: string, b: string): void =>
      this.entry(() => {
        const ua = this.user(a);
        const ub = this.user(b);
        if (ua.friends.delete(b)) this.emit(ua, 'friendListDeleted', [b]);
        if (ub.friends.delete(a)) this.emit(ub, 'friendListDeleted', [a]);
      }),

    setBlocked: (userID: string, target: string, blocked: boolean): void =>
      this.entry(() => {
        const u = this.user(userID);
        if (blocked && !u.black.has(target)) {
          u.black.add(target);
          this.emit(u, 'blackListAdded', [this.friendInfo(u, target)]);
        } else if (!blocked && u.black.delete(target)) {
          this.emit(u, 'blackListDeleted', [target]);
        }
      }),

    isBlocked: (userID: string, target: string): boolean =>
      this.users.get(userID)?.black.has(target) ?? false,

    addFriendApplication: (to: string, from: string, wording = ''): void =>
      this.entry(() => {
        const u = this.user(to);
        const p = this.user(from).profile;
        const app: FriendApplication = {
          userID: from,
          nickname: p.nickName,
          faceUrl: p.faceUrl,
          addTime: this.nowSec(),
          addSource: '',
          addWording: wording,
          type: 1,
        };
        u.applications = [...u.applications.filter((a) => a.userID !== from), app];
        this.emit(u, 'friendApplicationListAdded', [app]);
      }),

    createGroup: (seed: SeedGroup): void =>
      this.entry(() => {
        if (this.groups.has(seed.groupID)) fail(ImErrorCode.invalidParams, 'group exists');
        const thread: Thread = {
          key: `group:${seed.groupID}`,
          kind: 'group',
          groupID: seed.groupID,
          messages: [],
        };
        this.threads.set(thread.key, thread);
        const g: GroupRec = {
          info: {
            groupID: seed.groupID,
            groupType: seed.groupType,
            groupName: seed.groupName,
            notification: seed.notification ?? '',
            introduction: seed.introduction ?? '',
            faceUrl: seed.faceUrl ?? '',
            isAllMuted: seed.isAllMuted ?? false,
            owner: seed.owner,
            createTime: this.nowSec(),
          },
          members: new Map(),
          thread,
          applications: [],
        };
        const add = (userID: string, role: number, nameCard = '', muteUntil = 0) =>
          g.members.set(userID, { userID, role, nameCard, muteUntil, joinTime: this.nowSec() });
        add(seed.owner, GroupMemberRole.owner);
        for (const m of seed.members) {
          if (m.userID === seed.owner) continue;
          add(m.userID, m.role ?? GroupMemberRole.member, m.nameCard, m.muteUntil);
        }
        this.groups.set(seed.groupID, g);
        for (const id of g.members.keys()) {
          const u = this.user(id);
          const { uc } = this.ensureConv(u, thread);
          this.convChanged(u, uc, true);
        }
      }),

    addGroupMembers: (groupID: string, userIDs: string[], opUser?: string): void =>
      this.entry(() => {
        const g = this.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        const added = userIDs.filter((id) => !g.members.has(id));
        for (const id of added) {
          g.members.set(id, {
            userID: id,
            role: GroupMemberRole.member,
            nameCard: '',
            muteUntil: 0,
            joinTime: this.nowSec(),
          });
          g.applications = g.applications.filter((a) => a.userID !== id);
        }
        if (!added.length) return;
        const members = added.map((id) => g.members.get(id)!);
        for (const id of g.members.keys()) {
          const u = this.user(id);
          const views = members.map((m) => this.memberView(u, m));
          if (opUser) {
            this.emit(u, 'memberInvited', {
              groupID,
              opUser: this.memberView(u, g.members.get(opUser) ?? this.plainMember(opUser)),
              memberList: views,
            });
          } else {
            this.emit(u, 'memberEnter', { groupID, memberList: views });
          }
        }
        this.groupTips(g, opUser ?? added[0]!, opUser ? GroupTipsType.invite : GroupTipsType.join, {
          memberList: added.map((id) => this.tipsMember(undefined, id, g)),
        });
      }),

    removeGroupMembers: (groupID: string, userIDs: string[], opUser?: string): void =>
      this.entry(() => {
        const g = this.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        const removed = userIDs
          .filter((id) => g.members.has(id) && id !== g.info.owner)
          .map((id) => g.members.get(id)!);
        if (!removed.length) return;
        const audience = [...g.members.keys()];
        for (const m of removed) g.members.delete(m.userID);
        for (const id of audience) {
          const u = this.user(id);
          if (opUser) {
            this.emit(u, 'memberKicked', {
              groupID,
              opUser: this.memberView(u, g.members.get(opUser) ?? this.plainMember(opUser)),
              memberList: removed.map((m) => this.memberView(u, m)),
            });
          } else {
            for (const m of removed) this.emit(u, 'memberLeave', { groupID, member: this.memberView(u, m) });
          }
        }
        this.groupTips(g, opUser ?? removed[0]!.userID, opUser ? GroupTipsType.kicked : GroupTipsType.quit, {
          memberList: removed.map((m) => this.tipsMember(undefined, m.userID, g)),
        });
      }),

    setGroupInfo: (
      groupID: string,
      patch: Partial<
        Pick<GroupInfo, 'groupName' | 'introduction' | 'notification' | 'faceUrl' | 'isAllMuted'>
      >,
      opUser?: string,
    ): void =>
      this.entry(() => {
        const g = this.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        const changes: GroupChangeInfo[] = [];
        if (patch.groupName !== undefined) changes.push({ type: 1, value: patch.groupName });
        if (patch.introduction !== undefined) changes.push({ type: 2, value: patch.introduction });
        if (patch.notification !== undefined) changes.push({ type: 3, value: patch.notification });
        if (patch.faceUrl !== undefined) changes.push({ type: 4, value: patch.faceUrl });
        if (patch.isAllMuted !== undefined) changes.push({ type: 8, value: '', boolValue: patch.isAllMuted });
        g.info = { ...g.info, ...patch };
        for (const id of g.members.keys())
          this.emit(this.user(id), 'groupInfoChanged', { groupID, changeInfoList: changes });
        this.groupTips(g, opUser ?? g.info.owner, GroupTipsType.groupInfoChange, {
          groupChangeInfoList: changes,
        });
      }),

    setMemberRole: (groupID: string, userID: string, role: number, opUser?: string): void =>
      this.entry(() => {
        const g = this.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        const m = g.members.get(userID);
        if (!m || m.role === role || m.role === GroupMemberRole.owner) return;
        const grant = role >= GroupMemberRole.admin;
        m.role = role;
        const op = opUser ?? g.info.owner;
        for (const id of g.members.keys()) {
          const u = this.user(id);
          const payload = {
            groupID,
            opUser: this.memberView(u, g.members.get(op) ?? this.plainMember(op)),
            memberList: [this.memberView(u, m)],
          };
          this.emit(u, grant ? 'grantAdministrator' : 'revokeAdministrator', payload);
        }
        this.groupTips(g, op, grant ? GroupTipsType.setAdmin : GroupTipsType.cancelAdmin, {
          memberList: [this.tipsMember(undefined, userID, g)],
        });
      }),

    muteMember: (groupID: string, userID: string, seconds: number, opUser?: string): void =>
      this.entry(() => {
        const g = this.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        const m = g.members.get(userID);
        if (!m) return;
        m.muteUntil = seconds > 0 ? this.nowSec() + seconds : 0;
        const changes = [{ userID, muteTime: Math.max(0, seconds) }];
        for (const id of g.members.keys())
          this.emit(this.user(id), 'memberInfoChanged', { groupID, changeInfoList: changes });
        this.groupTips(g, opUser ?? g.info.owner, GroupTipsType.memberInfoChange, {
          memberList: [this.tipsMember(undefined, userID, g)],
          memberChangeInfoList: changes,
        });
      }),

    /** Ends the group: members hear of it; later calls on it answer 10010, read marks 10015. */
    dismissGroup: (groupID: string, opUser?: string): void =>
      this.entry(() => {
        const g = this.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        const op = opUser ?? g.info.owner;
        for (const id of g.members.keys()) {
          const u = this.user(id);
          this.emit(u, 'groupDismissed', {
            groupID,
            opUser: this.memberView(u, g.members.get(op) ?? this.plainMember(op)),
          });
        }
        this.groups.delete(groupID);
      }),

    addJoinApplication: (groupID: string, userID: string, reason = ''): void =>
      this.entry(() => {
        const g = this.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        if (g.members.has(userID)) return;
        g.applications = [
          ...g.applications.filter((a) => a.userID !== userID),
          { userID, reason, addTime: this.nowSec() },
        ];
        for (const m of g.members.values()) {
          if (m.role < GroupMemberRole.admin) continue;
          const u = this.user(m.userID);
          this.emit(u, 'receiveJoinApplication', {
            groupID,
            member: this.memberView(u, this.plainMember(userID)),
            opReason: reason,
          });
        }
      }),

    /** Texts holding one of these words (any letter case) are refused with 80001; [] turns it off. */
    setSensitiveWords: (words: string[]): void => {
      this.sensitiveWords = words.map((w) => w.trim().toLowerCase()).filter(Boolean);
    },

    /**
     * A hook that may refuse user sends (free-message limits and the like). A refusal without a code
     * answers 60009; 20006 is the code the app keeps silent about.
     */
    setSendGuard: (guard: SendGuard | undefined): void => {
      this.sendGuard = guard;
    },

    onMessage: (observer: MessageObserver): (() => void) => {
      this.observers.add(observer);
      return () => this.observers.delete(observer);
    },

    /** Forgets every user, group, message and file; live connections are ended. */
    reset: (): void =>
      this.entry(() => {
        for (const c of this.conns) {
          this.detach(c);
          c.closeAfterFlush = true;
        }
        this.users.clear();
        this.groups.clear();
        this.threads.clear();
        this.msgIndex.clear();
        this.nestedIndex.clear();
        this.files.clear();
        this.fileTokens.clear();
        this.sendGuard = undefined;
        this.sensitiveWords = [];
      }),
  };

  private plainMember(userID: string): GroupMember {
    return { userID, role: GroupMemberRole.member, nameCard: '', muteUntil: 0, joinTime: 0 };
  }
}

/** A deterministic stand-in for machine translation. */
export function translate(text: string, target: string): string {
  if (!text) return '';
  return target.toLowerCase().startsWith('zh') ? `[译] ${text}` : `[${target}] ${text}`;
}
