/**
 * What a client's `modifyMessage` may change. The cloud data is sent whole by every client, so the
 * service takes from it only the caller's own entries in "messageReaction"; every other key (the reply,
 * the feature announcement, the revoke marks the backend writes) stays as stored. Element data changes
 * only by the sender, and never for the types the backend owns.
 */
import { isReservedCustomType } from '../../src/config/wire';
import { ImErrorCode } from '../../src/platform/im/protocol';
import { ElemType, type Message } from '../../src/platform/im/types';
import { isCallRecordData } from './calls';
import { fail } from './state';
import { MAX_CUSTOM, MAX_TEXT, obj, str } from './params';

/** Reaction keys are decimal code points. */
const REACTION_KEY = /^\d{1,7}$/;
const MAX_REACTION_KEYS = 200;

type Json = Record<string, unknown>;

function readObject(text: string | undefined): Json | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
  } catch {
    return undefined;
  }
}

const asObject = (v: unknown): Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * The stored cloud data with the caller's own reactions taken from `sent`: an emoji the caller now
 * holds puts their id first in its list, one they dropped loses it (an emptied list stays). Undefined
 * when that changes nothing (an unreadable `sent` included).
 */
export function withOwnReactions(
  stored: string | undefined,
  sent: string,
  userID: string,
): string | undefined {
  const incoming = readObject(sent);
  if (!incoming) return undefined;
  const base = readObject(stored) ?? {};
  const sentReactions = asObject(incoming.messageReaction);
  const reactions: Json = { ...asObject(base.messageReaction) };
  let changed = false;
  for (const key of new Set([...Object.keys(reactions), ...Object.keys(sentReactions)])) {
    if (!REACTION_KEY.test(key)) continue;
    const before = asList(reactions[key]);
    const had = before.includes(userID);
    const wants = asList(sentReactions[key]).includes(userID);
    if (wants === had) continue;
    if (!(key in reactions) && Object.keys(reactions).length >= MAX_REACTION_KEYS) continue;
    reactions[key] = wants ? [userID, ...before] : before.filter((id) => id !== userID);
    changed = true;
  }
  return changed ? JSON.stringify({ ...base, messageReaction: reactions }) : undefined;
}

/**
 * The message after a client's modification, or a refusal. Element parts equal to the stored ones are
 * ignored, so a client may send them back unchanged.
 */
export function modifiedByClient(stored: Message, sent: Json, userID: string): Message {
  const next: Message = { ...stored };
  const isSender = stored.sender === userID;
  if (stored.elemType === ElemType.custom && stored.customElem && sent.customElem !== undefined) {
    const ce = obj(sent.customElem, 'customElem');
    const data = ce.data !== undefined ? str(ce.data, 'data', MAX_CUSTOM) : stored.customElem.data;
    const extension =
      ce.extension !== undefined ? str(ce.extension, 'extension', 4096) : stored.customElem.extension;
    if (data !== stored.customElem.data || extension !== stored.customElem.extension) {
      // The backend writes the consultation cards and the call service its records; a client's change
      // is refused with the code the app keeps quiet about.
      if (isReservedCustomType(stored.customElem.desc) || isCallRecordData(stored.customElem.data))
        fail(ImErrorCode.interceptedByCallback, 'this message is changed by the service only');
      if (!isSender) fail(ImErrorCode.permissionDenied, 'only the sender may change this message');
      if (isCallRecordData(data))
        fail(ImErrorCode.reservedType, 'call records are written by the call service only');
      next.customElem = { ...stored.customElem, data, extension };
    }
  }
  if (stored.elemType === ElemType.text && sent.textElem !== undefined) {
    const text = str(obj(sent.textElem, 'textElem').text, 'text', Number.MAX_SAFE_INTEGER);
    if (text !== stored.textElem?.text) {
      if (!isSender) fail(ImErrorCode.permissionDenied, 'only the sender may change this message');
      if (text.length > MAX_TEXT) fail(ImErrorCode.contentTooLong, 'text is too long');
      next.textElem = { text };
    }
  }
  if (sent.cloudCustomData !== undefined) {
    const merged = withOwnReactions(
      stored.cloudCustomData,
      str(sent.cloudCustomData, 'cloudCustomData', MAX_CUSTOM),
      userID,
    );
    if (merged !== undefined) {
      if (merged.length > MAX_CUSTOM) fail(ImErrorCode.contentTooLong, 'custom data is too long');
      next.cloudCustomData = merged;
    }
  }
  return next;
}
