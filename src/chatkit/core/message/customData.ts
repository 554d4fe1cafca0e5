/**
 * The kit's data inside IM messages: cloud custom data (quotes, reactions,
 * the typing feature), local custom data and the typing-status message.
 * These texts are read by peers running the same kit: compact JSON, keys in
 * a fixed order.
 */

import { messageTypeAbstract, type AbstractSource } from './abstracts';
import type { Message } from '../../../platform/im/types';
import { t } from '../support/i18n';
import { TYPING_BUSINESS_ID, TYPING_PARAM_TYPING, TYPING_USER_ACTION } from '../../../config/wire';
import {
  isOrderedObject,
  parseOrderedJson,
  stringifyOrdered,
  toPlain,
  type OrderedJson,
  type OrderedJsonObject,
} from './orderedJson';

/** The whole cloudCustomData of one-to-one sends and of typing messages. */
export const FEATURE_CLOUD_DATA = '{"messageFeature":{"needTyping":1,"version":1}}';

export {
  TYPING_BUSINESS_ID,
  TYPING_PARAM_END,
  TYPING_PARAM_TYPING,
  TYPING_USER_ACTION,
  typingStatusData,
} from '../../../config/wire';

function text(value: OrderedJson | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integer(value: OrderedJson | undefined): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function decodeObject(json: string | null | undefined): OrderedJsonObject | undefined {
  if (!json) return undefined;
  try {
    const value = parseOrderedJson(json);
    return isOrderedObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Reactions: emoji code point in decimal → user ids, latest first; insertion order kept. */
export type ReactionMap = Map<string, string[]>;

const DECIMAL = /^\d{1,7}$/;
export const MAX_CODE_POINT = 0x10ffff;

/** A reaction key is a decimal code point in 0..0x10FFFF; anything else is no reaction. */
export function reactionCodePoint(key: string): number | undefined {
  if (!DECIMAL.test(key)) return undefined;
  const n = Number(key);
  return n <= MAX_CODE_POINT ? n : undefined;
}

const OWN_KEYS = new Set(['messageReply', 'messageReaction']);

export class CloudCustomData {
  constructor(
    public messageReply: Record<string, unknown> | undefined = undefined,
    public messageReaction: ReactionMap = new Map(),
    /** Every other key of the text as read (the typing feature, revoke marks, later additions). */
    public others: OrderedJsonObject = new Map(),
  ) {}

  /**
   * Decodes a cloudCustomData text; anything unreadable gives no quote and no reactions. Reaction
   * keys other than decimal code points and values other than lists are ignored; of a list only
   * its texts count.
   */
  static fromText(json: string | null | undefined): CloudCustomData {
    const obj = decodeObject(json || '{}');
    if (!obj) return new CloudCustomData();
    const reply = obj.get('messageReply');
    const reactions: ReactionMap = new Map();
    const rawReactions = obj.get('messageReaction');
    if (isOrderedObject(rawReactions)) {
      for (const [key, ids] of rawReactions) {
        if (reactionCodePoint(key) === undefined || !Array.isArray(ids)) continue;
        reactions.set(
          key,
          ids.filter((id): id is string => typeof id === 'string'),
        );
      }
    }
    const others: OrderedJsonObject = new Map();
    for (const [k, v] of obj) if (!OWN_KEYS.has(k)) others.set(k, v);
    return new CloudCustomData(
      isOrderedObject(reply) ? (toPlain(reply) as Record<string, unknown>) : undefined,
      reactions,
      others,
    );
  }

  /**
   * Compact JSON: "messageReply" when present, then "messageReaction", then every other key that
   * was read, unchanged and in its order (a reaction never erases a revoke mark or the feature).
   */
  toJson(): string {
    const parts: string[] = [];
    if (this.messageReply) parts.push('"messageReply":' + JSON.stringify(this.messageReply));
    const reactions = [...this.messageReaction].map(
      ([k, ids]) => JSON.stringify(k) + ':' + JSON.stringify(ids),
    );
    parts.push('"messageReaction":{' + reactions.join(',') + '}');
    for (const [k, v] of this.others) parts.push(JSON.stringify(k) + ':' + stringifyOrdered(v));
    return '{' + parts.join(',') + '}';
  }

  /** Whether the user holds the emoji's reaction. */
  hasReaction(codePoint: number | string, userID: string): boolean {
    return this.messageReaction.get(String(codePoint))?.includes(userID) ?? false;
  }

  /**
   * Puts the user in front of the emoji's list (`present`) or takes them out (an emptied list
   * stays under its key); nothing changes when the list already says so.
   */
  setReaction(codePoint: number | string, userID: string, present: boolean): this {
    const key = String(codePoint);
    const ids = this.messageReaction.get(key) ?? [];
    const has = ids.includes(userID);
    if (present && !has) this.messageReaction.set(key, [userID, ...ids]);
    else if (!present && has)
      this.messageReaction.set(
        key,
        ids.filter((id) => id !== userID),
      );
    return this;
  }

  /**
   * Adds the user in front of the emoji's list, or removes them when present
   * (an emptied list stays under its key).
   */
  toggleReaction(codePoint: number | string, userID: string): this {
    return this.setReaction(codePoint, userID, !this.hasReaction(codePoint, userID));
  }
}

export function parseCloudCustomData(message: { cloudCustomData?: string | null }): CloudCustomData {
  return CloudCustomData.fromText(message.cloudCustomData);
}

/** Whether a cloudCustomData text announces that its sender takes typing notices. */
export function readNeedTyping(cloudCustomData: string | null | undefined): boolean {
  const feature = decodeObject(cloudCustomData)?.get('messageFeature');
  return isOrderedObject(feature) && integer(feature.get('needTyping')) === 1;
}

/** The reader of a quote ("messageReply" object). */
export interface MessageAbstract {
  messageAbstract: string;
  messageSender: string;
  messageID: string;
}

export const MessageAbstract = {
  /** Nothing when "messageAbstract" or "messageID" is missing. */
  fromJson(reply: Record<string, unknown> | null | undefined): MessageAbstract | undefined {
    if (!reply) return undefined;
    const { messageAbstract, messageSender, messageID } = reply;
    if (typeof messageAbstract !== 'string' || typeof messageID !== 'string') return undefined;
    return {
      messageAbstract,
      messageSender: typeof messageSender === 'string' ? messageSender : '',
      messageID,
    };
  },
};

/** Reference to a quoted message, carried as the text of "messageAbstract". */
export class MessageReply {
  constructor(
    public summary?: string,
    public elemType?: number,
    public msgID?: string,
    public timestamp?: number,
    public seq?: string,
  ) {}

  static fromJson(json: OrderedJsonObject | Record<string, unknown>): MessageReply {
    const get = (k: string): OrderedJson | undefined =>
      json instanceof Map ? json.get(k) : (json[k] as OrderedJson | undefined);
    return new MessageReply(
      text(get('summary')),
      integer(get('elemType')),
      text(get('msgID')),
      integer(get('timestamp')),
      text(get('seq')),
    );
  }

  /** Decodes the "messageAbstract" text; nothing when it is no JSON object. */
  static fromText(json: string | null | undefined): MessageReply | undefined {
    const obj = decodeObject(json);
    return obj ? MessageReply.fromJson(obj) : undefined;
  }

  /** The quoted message can be looked up. */
  get isValid(): boolean {
    return !!this.msgID && !!this.seq;
  }

  toJson(): string {
    return JSON.stringify({
      summary: this.summary ?? null,
      elemType: this.elemType ?? null,
      msgID: this.msgID ?? null,
      timestamp: this.timestamp ?? null,
      seq: this.seq ?? null,
    });
  }
}

/** What a quote reads of the quoted message. */
export type QuotedSource = AbstractSource &
  Pick<Message, 'msgID' | 'timestamp' | 'seq' | 'nickName' | 'sender'>;

export function buildMessageReply(message: QuotedSource): MessageReply {
  return new MessageReply(
    t(messageTypeAbstract(message)),
    message.elemType,
    message.msgID,
    message.timestamp,
    message.seq,
  );
}

/** JSON text of the quoted message's `MessageReply`. */
export function buildReplyAbstract(message: QuotedSource): string {
  return buildMessageReply(message).toJson();
}

/** The whole cloudCustomData of a reply to `replied`. */
export function buildReplyCloudData(replied: QuotedSource): string {
  return JSON.stringify({
    messageReply: {
      messageID: replied.msgID,
      messageAbstract: buildReplyAbstract(replied),
      messageSender: replied.nickName || replied.sender,
      messageType: replied.elemType,
      version: 1,
    },
  });
}

/** Per-device data of a message: link preview and translation. */
export class LocalCustomData {
  constructor(
    public url: string | null = null,
    public image: string | null = null,
    public title: string | null = null,
    public description: string | null = null,
    public translatedText: string | null = null,
  ) {}

  static fromJson(json: OrderedJsonObject | Record<string, unknown>): LocalCustomData {
    const get = (k: string): string | null => {
      const v = json instanceof Map ? json.get(k) : json[k];
      return typeof v === 'string' ? v : null;
    };
    return new LocalCustomData(
      get('url'),
      get('image'),
      get('title'),
      get('description'),
      get('translatedText'),
    );
  }

  /** Decodes a localCustomData text; empty or unreadable text gives an empty record. */
  static fromText(json: string | null | undefined): LocalCustomData {
    const obj = decodeObject(json);
    return obj ? LocalCustomData.fromJson(obj) : new LocalCustomData();
  }

  /** All five keys, null for unset ones. */
  toJson(): string {
    return JSON.stringify({
      url: this.url,
      image: this.image,
      title: this.title,
      description: this.description,
      translatedText: this.translatedText,
    });
  }
}

/**
 * Reads a custom element's data as a typing message. Nothing when it is not
 * one; `status` is absent when the data says neither typing nor stopped.
 */
export function readTypingStatusData(
  data: string | null | undefined,
): { status: number | undefined } | undefined {
  const obj = decodeObject(data);
  if (!obj) return undefined;
  const businessID = obj.get('businessID');
  if (businessID == null || String(toPlain(businessID)) !== TYPING_BUSINESS_ID) return undefined;
  const typingStatus = integer(obj.get('typingStatus'));
  if (typingStatus !== undefined) return { status: typingStatus };
  const actionParam = obj.get('actionParam');
  if (integer(obj.get('userAction')) === TYPING_USER_ACTION && actionParam != null) {
    return { status: actionParam === TYPING_PARAM_TYPING ? 1 : 0 };
  }
  return { status: undefined };
}

/** The offline push "ext": exactly one space, after the colon. */
export function pushExtText(conversationID: string): string {
  return '{"conversationID": ' + JSON.stringify(conversationID) + '}';
}
