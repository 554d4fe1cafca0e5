/** Answering the consultation's requests: the backend first, then the card's status in the message. */
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import type { JsonObject } from '@/lib/json';
import { log } from '@/lib/log';
import { apiRequest } from '@/net';
import type { Message } from '@/platform/im/types';
import { closeLoading, onTransportFailure, showLoading, toast, toastApiError } from '@/ui';
import { CustomMessageStatus, dayOf, decodeCustomData, orderIdOf, withStatus } from './customData';

export type AnswerAction =
  'agreeAsk' | 'refuseAsk' | 'agreeOvertime' | 'refuseOvertime' | 'agreeRefund' | 'refuseRefund';

interface ActionSpec {
  path: string;
  toast: string;
  status: number;
}

export const ANSWER_ACTIONS: Readonly<Record<AnswerAction, ActionSpec>> = {
  agreeAsk: {
    path: '/api/order/agree_ask',
    toast: '已同意，可以开始咨询啦！',
    status: CustomMessageStatus.agreed,
  },
  refuseAsk: { path: '/api/order/refuse_ask', toast: '已拒绝！', status: CustomMessageStatus.refused },
  agreeOvertime: { path: '/api/order/agree_overtime', toast: '已同意！', status: CustomMessageStatus.agreed },
  refuseOvertime: {
    path: '/api/order/refuse_overtime',
    toast: '已拒绝！',
    status: CustomMessageStatus.refused,
  },
  agreeRefund: { path: '/api/order/agree_refund', toast: '已同意！', status: CustomMessageStatus.agreed },
  refuseRefund: { path: '/api/order/refuse_refund', toast: '已拒绝！', status: CustomMessageStatus.refused },
};

export const INVALID_CARD_TEXT = '数据错误';

/** The request body of an answer, or undefined when the card cannot be answered (a non-integer day). */
export function answerBody(action: AnswerAction, data: JsonObject, msgId: string, peerUid: number) {
  switch (action) {
    case 'agreeAsk':
    case 'refuseAsk':
      return { to_uid: peerUid, msg_id: msgId };
    case 'agreeOvertime': {
      const day = dayOf(data);
      return day === undefined ? undefined : { order_id: orderIdOf(data), day };
    }
    case 'refuseOvertime':
    case 'agreeRefund':
    case 'refuseRefund':
      return { order_id: orderIdOf(data) };
  }
}

/**
 * Writes `status` into the message's custom data through the IM service; every failure ends it
 * silently (the backend already has the answer).
 */
export async function setCustomMessageStatus(
  core: ChatKitCore,
  msgId: string,
  status: number,
): Promise<void> {
  const found = await core.messageService.findMessages([msgId]);
  const message = found?.[0];
  if (!message) return;
  const data = withStatus(decodeCustomData(message), status);
  const next: Message = message.customElem
    ? { ...message, customElem: { ...message.customElem, data: JSON.stringify(data) } }
    : message;
  const result = await core.messageService.modifyMessage(next);
  if (result.code === 0 && result.data?.code === 0) log('========== 修改消息成功');
}

export interface AnswerContext {
  readonly core: ChatKitCore;
  readonly peerUid: number;
  /** The page's session step after an agreed start (it runs after the status write). */
  readonly afterAskAgreed?: () => Promise<unknown>;
}

/** Runs one answer; resolves when every step has finished. */
export async function answerRequest(
  action: AnswerAction,
  message: Message,
  ctx: AnswerContext,
): Promise<void> {
  const spec = ANSWER_ACTIONS[action];
  const body = answerBody(action, decodeCustomData(message), message.msgID, ctx.peerUid);
  if (!body) {
    toast(INVALID_CARD_TEXT);
    return;
  }
  showLoading();
  let accepted = false;
  try {
    await apiRequest(
      spec.path,
      () => {
        accepted = true;
        closeLoading();
        toast(spec.toast);
      },
      toastApiError,
      body,
    );
  } catch (err) {
    onTransportFailure(spec.path)(err);
    return;
  }
  if (!accepted) return;
  try {
    await setCustomMessageStatus(ctx.core, message.msgID || '', spec.status);
  } catch (err) {
    log('status write failed', String(err));
  }
  if (action === 'agreeAsk' && ctx.afterAskAgreed) await ctx.afterAskAgreed();
}
