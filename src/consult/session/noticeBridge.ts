/**
 * Turns the backend's notices in the IM stream into the app's events. Stands in for the IM manager's
 * listener where that is not running; it counts the status notices only from the administrator.
 */
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import { ADMINISTRATOR } from '@/config/wire';
import { readInt } from '@/lib/json';
import type { Message } from '@/platform/im/types';
import { OrderStatusEvent, PurchaseNoticeEvent, ResidueTimeTipEvent, appEvents } from '@/services';
import { decodeCustomData, displayText } from '../cards/customData';

export function noticeEventOf(message: Message): object | undefined {
  const elem = message.customElem;
  if (!elem) return undefined;
  const fromAdmin = message.sender === ADMINISTRATOR;
  switch (elem.desc) {
    case 'OfficialNotification':
    case 'OrderSuccess':
      return elem.data.includes('购买') ? new PurchaseNoticeEvent() : undefined;
    case 'OrderStatus': {
      const toUid = readInt(decodeCustomData(message).to_uid);
      return fromAdmin && toUid !== undefined ? new OrderStatusEvent(toUid) : undefined;
    }
    case 'ResidueTimePopTips': {
      const data = decodeCustomData(message);
      const toUid = readInt(data.to_uid);
      return fromAdmin && toUid !== undefined
        ? new ResidueTimeTipEvent(toUid, displayText(data, 'content'))
        : undefined;
    }
    default:
      return undefined;
  }
}

const listening = new WeakSet<ChatKitCore>();

/** Listens once per kit. */
export function listenForNotices(core: ChatKitCore): void {
  if (listening.has(core)) return;
  listening.add(core);
  core.messageService.addAdvancedMsgListener({
    onRecvNewMessage: (message) => {
      const event = noticeEventOf(message);
      if (event) appEvents.fire(event);
    },
  });
}
