/** The IM service's records and the state every module works on. */
import { ADMINISTRATOR, CUSTOMER_SERVICE, SERVICE_ACCOUNTS } from '../../src/config/wire';
import type { EventFrame, ImEventMap, ImEventName } from '../../src/platform/im/protocol';
import {
  type FriendApplication,
  type GroupAtInfo,
  type GroupInfo,
  GroupMemberRole,
  type Message,
  type OfflinePushInfo,
  type UserFullInfo,
} from '../../src/platform/im/types';

export class ImError extends Error {
  constructor(
    readonly code: number,
    desc: string,
  ) {
    super(desc);
  }
}

export function fail(code: number, desc: string): never {
  throw new ImError(code, desc);
}

export interface Stored {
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

/** A one-to-one thread: both user ids, in sort order (the same id twice for oneself). */
export interface C2cThread {
  kind: 'c2c';
  key: string;
  pair: readonly [string, string];
  messages: Stored[];
}

export interface GroupThread {
  kind: 'group';
  key: string;
  groupID: string;
  messages: Stored[];
}

export type Thread = C2cThread | GroupThread;

export interface UserConv {
  conversationID: string;
  thread: Thread;
  peerID?: string;
  groupID?: string;
  readSeq: number;
  /** C2C: the read point the peer was told of by a receipt (deleting or clearing reads nothing for the peer). */
  receiptSeq: number;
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

export interface Logged {
  seq: number;
  text: string;
}

export interface UserRec {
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
  /** The account was cancelled: it logs in no more. */
  gone?: boolean;
  conn?: Conn;
}

export interface GroupMember {
  userID: string;
  role: number;
  nameCard: string;
  muteUntil: number;
  joinTime: number;
}

export interface GroupRec {
  info: Omit<GroupInfo, 'memberCount' | 'role' | 'recvOpt'>;
  members: Map<string, GroupMember>;
  thread: Thread;
  applications: { userID: string; reason: string; addTime: number }[];
}

export interface StoredFile {
  /** The file's URL ends in this random key; its UUID alone fetches nothing. */
  key: string;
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
  /** Cuts the transport as a network failure would (no close handshake). */
  drop?: () => void;
}

export class Conn {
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
  /** Pictures of the service accounts, by user id. */
  serviceFaceUrls?: Readonly<Record<string, string>>;
}

export const DEFAULT_SIG_LIFETIME_SEC = 7 * 86400;

/** Names the service accounts show; no other account may take them. */
export const SERVICE_NAMES: Readonly<Record<string, string>> = {
  [ADMINISTRATOR]: '系统消息',
  [CUSTOMER_SERVICE]: '官方客服',
};

export type SendGuard = (
  from: string,
  target: { userID?: string; groupID?: string },
  msg: Message,
  info?: { onlineOnly: boolean },
) => { code: number; desc: string } | undefined;

export interface AdminSendOptions {
  onlineOnly?: boolean;
  /** Stored for this participant only. */
  visibleTo?: string;
  cloudCustomData?: string;
  offlinePushInfo?: OfflinePushInfo;
  isExcludedFromUnreadCount?: boolean;
  needReadReceipt?: boolean;
  /** Seconds; seeded history carries its own time (default: now). */
  timestamp?: number;
  /** A merged forward: the stored messages it carries. */
  mergeOf?: string[];
}

export interface AdminElem {
  elemType: number;
  textElem?: { text: string };
  customElem?: { data: string; desc?: string; extension?: string };
  /** Other elements as the backend would store them (seeding and dev injection). */
  imageElem?: Message['imageElem'];
  soundElem?: Message['soundElem'];
  videoElem?: Message['videoElem'];
  fileElem?: Message['fileElem'];
  faceElem?: Message['faceElem'];
  locationElem?: Message['locationElem'];
  mergerElem?: Message['mergerElem'];
  groupTipsElem?: Message['groupTipsElem'];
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

export function emptyProfile(userID: string): UserFullInfo {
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

export function plainMember(userID: string): GroupMember {
  return { userID, role: GroupMemberRole.member, nameCard: '', muteUntil: 0, joinTime: 0 };
}

/** The other side of a one-to-one thread (oneself in one's own). */
export function peerOf(t: C2cThread, userID: string): string {
  return t.pair[0] === userID ? t.pair[1] : t.pair[0];
}

const c2cKey = (a: string, b: string): { key: string; pair: [string, string] } => {
  const pair: [string, string] = a < b ? [a, b] : [b, a];
  return { key: `c2c:${pair[0]}\u0000${pair[1]}`, pair };
};

/** Everything the service knows; the modules around it read and change it. */
export class ImState {
  readonly secret: string;
  readonly now: () => number;
  readonly filesBaseUrl: string;
  readonly logLimit: number;
  readonly serviceFaceUrls: Readonly<Record<string, string>>;
  /** Seconds a newly issued signature lives; tests shorten it. */
  sigLifetimeSec = DEFAULT_SIG_LIFETIME_SEC;
  readonly users = new Map<string, UserRec>();
  readonly groups = new Map<string, GroupRec>();
  readonly threads = new Map<string, Thread>();
  readonly msgIndex = new Map<string, Stored>();
  /** Inner merged-forward msgID → the stored messages that carry it in their records. */
  readonly nestedIndex = new Map<string, Stored[]>();
  readonly files = new Map<string, StoredFile>();
  /** URL key → UUID. */
  readonly fileKeys = new Map<string, string>();
  readonly fileTokens = new Map<string, Conn>();
  readonly conns = new Set<Conn>();
  /** Frames to send, in order; flushed at the end of each entry point. */
  outbox: { conn: Conn; text: string }[] = [];
  nextConnId = 1;
  order = 1;
  sendGuard: SendGuard | undefined;
  readonly observers = new Set<MessageObserver>();
  sensitiveWords: string[] = [];

  constructor(opts: CoreOptions) {
    this.secret = opts.secret;
    this.now = opts.now ?? Date.now;
    this.filesBaseUrl = opts.filesBaseUrl ?? 'inproc://im/files/';
    this.logLimit = opts.logLimit ?? 20_000;
    this.serviceFaceUrls = opts.serviceFaceUrls ?? {};
    this.seedServiceAccounts();
  }

  /** The service accounts exist from the start with their names and pictures. */
  seedServiceAccounts(): void {
    for (const id of SERVICE_ACCOUNTS) {
      const u = this.user(id);
      u.profile = {
        ...u.profile,
        nickName: SERVICE_NAMES[id] ?? id,
        faceUrl: this.serviceFaceUrls[id] ?? '',
      };
    }
  }

  nowSec(): number {
    return Math.floor(this.now() / 1000);
  }

  send(conn: Conn, text: string): void {
    this.outbox.push({ conn, text });
  }

  user(userID: string): UserRec {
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

  emit<K extends ImEventName>(user: UserRec, event: K, data: ImEventMap[K]): void {
    user.eventSeq += 1;
    const text = JSON.stringify({ event, data, seq: user.eventSeq } satisfies EventFrame<K>);
    user.log.push({ seq: user.eventSeq, text });
    // Trimmed in batches of a quarter of the limit, so keeping the log costs O(1) per event.
    if (user.log.length >= this.logLimit + Math.max(1, this.logLimit >> 2))
      user.log.splice(0, user.log.length - this.logLimit);
    if (user.conn) this.send(user.conn, text);
  }

  /** Not kept for resuming (online-only messages, sync markers). */
  emitLive<K extends ImEventName>(user: UserRec, event: K, data: ImEventMap[K]): void {
    if (user.conn) this.send(user.conn, JSON.stringify({ event, data } satisfies EventFrame<K>));
  }

  c2cThread(a: string, b: string): C2cThread {
    const { key, pair } = c2cKey(a, b);
    const t = this.threads.get(key);
    if (t?.kind === 'c2c') return t;
    const created: C2cThread = { key, kind: 'c2c', pair, messages: [] };
    this.threads.set(key, created);
    return created;
  }

  /** The one-to-one thread of a pair, if they ever wrote. */
  findC2cThread(a: string, b: string): C2cThread | undefined {
    const t = this.threads.get(c2cKey(a, b).key);
    return t?.kind === 'c2c' ? t : undefined;
  }

  participants(t: Thread): string[] {
    if (t.kind === 'c2c') return t.pair[0] === t.pair[1] ? [t.pair[0]] : [...t.pair];
    return [...(this.groups.get(t.groupID)?.members.keys() ?? [])];
  }
}
