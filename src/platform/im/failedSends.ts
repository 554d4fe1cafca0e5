/**
 * Sends that failed, kept per user in the client's local store so a reload still lists them and
 * can resend them; session end (logout) forgets them. History pages get them merged in by time.
 */
import type { Pending } from './context';
import type { KeyValueStore } from './options';
import type { HistoryMessageParams, Message, MessageListResult } from './types';

/** At most this many failed sends are kept per user; the oldest go first. */
export const FAILED_SENDS_LIMIT = 200;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function readPending(v: unknown): Pending | undefined {
  if (!isObject(v) || !isObject(v.message) || !isObject(v.params)) return undefined;
  const message = v.message as unknown as Message;
  const params = v.params as unknown as Pending['params'];
  if (typeof message.msgID !== 'string' || !message.msgID || typeof message.timestamp !== 'number') {
    return undefined;
  }
  if (typeof params?.id !== 'string') return undefined;
  const p: Pending = { message, params };
  if (typeof v.forwardOf === 'string') p.forwardOf = v.forwardOf;
  if (Array.isArray(v.mergeOf) && v.mergeOf.every((x) => typeof x === 'string')) p.mergeOf = v.mergeOf;
  if (isObject(v.uploaded)) p.uploaded = v.uploaded;
  return p;
}

export class FailedSends extends Map<string, Pending> {
  private storage: KeyValueStore | undefined;
  private key = '';

  constructor(storage: KeyValueStore | undefined) {
    super();
    this.storage = storage;
  }

  /** Reads the signed-in user's failed sends. */
  load(userID: string): void {
    super.clear();
    this.key = `im_failed_${userID}`;
    if (!this.storage) return;
    try {
      const raw = this.storage.getItem(this.key);
      const list: unknown = raw ? JSON.parse(raw) : [];
      if (!Array.isArray(list)) return;
      for (const item of list) {
        const p = readPending(item);
        if (p) super.set(p.message.msgID, p);
      }
    } catch {
      // unreadable: start empty
    }
  }

  override set(msgID: string, pending: Pending): this {
    super.delete(msgID);
    super.set(msgID, pending);
    while (this.size > FAILED_SENDS_LIMIT) {
      const first = this.keys().next().value;
      if (first === undefined) break;
      super.delete(first);
    }
    this.save();
    return this;
  }

  override delete(msgID: string): boolean {
    const had = super.delete(msgID);
    if (had) this.save();
    return had;
  }

  /** Session end: gone here and from the store. */
  override clear(): void {
    super.clear();
    if (this.storage && this.key) {
      try {
        if (this.storage.removeItem) this.storage.removeItem(this.key);
        else this.storage.setItem(this.key, '[]');
      } catch {
        // storage unavailable
      }
    }
    this.key = '';
  }

  private save(): void {
    if (!this.storage || !this.key) return;
    try {
      this.storage.setItem(this.key, JSON.stringify([...this.values()]));
    } catch {
      // storage full or unavailable: the in-memory copy stays
    }
  }
}

/** The failed sends of the conversation a history request is for. */
export function failedSendsOf(
  failed: ReadonlyMap<string, Pending>,
  params: Pick<HistoryMessageParams, 'userID' | 'groupID'>,
): Message[] {
  const out: Message[] = [];
  for (const { message: m } of failed.values()) {
    if (params.groupID ? m.groupID === params.groupID : !m.groupID && m.userID === params.userID) {
      out.push(m);
    }
  }
  return out;
}

const isOlder = (getType: string | undefined): boolean => !getType?.startsWith('newer');

/**
 * Puts the conversation's failed sends into a history page by time: those between the page's
 * start (the anchor, or the newest end for a first page) and its far end (open when the page is
 * the last one). Server messages keep their order; a failed send goes after any server message
 * of the same second. Pages with an exact seq list or a seq start get none.
 */
export function mergeFailedSends(
  params: HistoryMessageParams,
  page: MessageListResult,
  failed: readonly Message[],
  anchorTimestamp: number | undefined,
): MessageListResult {
  if (failed.length === 0 || (params.messageSeqList?.length ?? 0) > 0) return page;
  if (!params.lastMsgID && (params.lastMsgSeq ?? -1) > 0) return page;
  if (params.lastMsgID && anchorTimestamp === undefined) return page;
  const older = isOlder(params.getType);
  const list = page.messageList;
  const times = list.map((m) => m.timestamp);
  const far =
    page.isFinished || list.length === 0 ? undefined : older ? Math.min(...times) : Math.max(...times);
  const inWindow = (m: Message): boolean => {
    if (m.msgID === params.lastMsgID) return false;
    const t = m.timestamp;
    if (older)
      return (anchorTimestamp === undefined || t <= anchorTimestamp) && (far === undefined || t >= far);
    return (anchorTimestamp === undefined || t >= anchorTimestamp) && (far === undefined || t <= far);
  };
  const chosen = failed
    .filter(inWindow)
    .sort((a, b) => (older ? b.timestamp - a.timestamp : a.timestamp - b.timestamp));
  if (chosen.length === 0) return page;
  const out: Message[] = [];
  const waiting = [...chosen];
  // Newest first: a failed send goes before the first server message not newer than it; oldest
  // first: before the first server message newer than it.
  const goesBefore = (f: Message, m: Message): boolean =>
    older ? f.timestamp >= m.timestamp : f.timestamp < m.timestamp;
  for (const m of list) {
    let f = waiting[0];
    while (f && goesBefore(f, m)) {
      out.push(f);
      waiting.shift();
      f = waiting[0];
    }
    out.push(m);
  }
  out.push(...waiting);
  return { ...page, messageList: out };
}
