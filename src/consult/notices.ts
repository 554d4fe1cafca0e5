/** The backend's server notices: IM custom messages read into what the app does about them. */
import { ADMINISTRATOR } from '@/config/wire';
import { readInt, readText } from '@/lib/json';
import type { Message } from '@/platform/im/types';
import { OrderStatusEvent, PurchaseNoticeEvent, ResidueTimeTipEvent } from './events';

export const SWITCH_IDENTITY_TEXT = '您资料审核已通过！需要切换身份，是否重新登录？';

export type NoticeAction =
  | { readonly kind: 'event'; readonly event: object }
  | { readonly kind: 'endSession' }
  | { readonly kind: 'askRelogin'; readonly text: string };

/** The notice types that act only when "administrator" sent them. */
const ADMIN_ONLY = new Set(['ForceLogout', 'SwitchIdentity', 'ResidueTimePopTips', 'OrderStatus']);

function decode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/**
 * What a new IM message asks of the app: nothing for ordinary messages, undecodable data, unknown
 * types, unreadable numbers, and the session notices of any sender but "administrator".
 */
export function readNotice(message: Message): NoticeAction | undefined {
  const elem = message.customElem;
  if (!elem || typeof elem.data !== 'string') return undefined;
  const desc = elem.desc;
  const decoded = decode(elem.data);
  if (!decoded.ok) return undefined;
  if (ADMIN_ONLY.has(desc) && message.sender !== ADMINISTRATOR) return undefined;
  const data = decoded.value;
  switch (desc) {
    case 'OfficialNotification':
    case 'OrderSuccess':
      return elem.data.includes('购买') ? { kind: 'event', event: new PurchaseNoticeEvent() } : undefined;
    case 'OrderStatus': {
      const toUid = readInt(field(data, 'to_uid'));
      const status = readInt(field(data, 'status'));
      if (toUid === undefined || status === undefined) return undefined;
      return { kind: 'event', event: new OrderStatusEvent(toUid) };
    }
    case 'ForceLogout':
      return { kind: 'endSession' };
    case 'SwitchIdentity':
      return { kind: 'askRelogin', text: SWITCH_IDENTITY_TEXT };
    case 'ResidueTimePopTips': {
      const toUid = readInt(field(data, 'to_uid'));
      if (toUid === undefined) return undefined;
      return {
        kind: 'event',
        event: new ResidueTimeTipEvent(toUid, readText(field(data, 'content')) ?? ''),
      };
    }
    default:
      return undefined;
  }
}
