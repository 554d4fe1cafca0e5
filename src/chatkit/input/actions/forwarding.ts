/** What a forward sends: the merged title and abstract lines, and the forward itself. */

import { ElemType, type Conversation, type Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { t } from '../../core/support/i18n';
import { passesGate } from '../inputRules';
import { isForwardable } from './menuItems';

/** One-to-one or group: the type of the chat the messages come from. */
export const ForwardSourceType = { c2c: 1, group: 2 } as const;
export type ForwardSourceType = (typeof ForwardSourceType)[keyof typeof ForwardSourceType];

/** The line of one message in a merged message's abstract. */
export function mergedAbstractLine(message: Pick<Message, 'elemType' | 'textElem' | 'fileElem'>): string {
  switch (message.elemType) {
    case ElemType.text:
      return message.textElem?.text ?? '';
    case ElemType.custom:
      return t('消息');
    case ElemType.image:
      return t('[图片]');
    case ElemType.sound:
      return t('[语音]');
    case ElemType.video:
      return t('[视频]');
    case ElemType.file:
      return t('[文件] {{option2}}', { option2: message.fileElem?.fileName ?? '' });
    case ElemType.location:
      return t('[位置]');
    case ElemType.face:
      return t('[表情]');
    case ElemType.groupTips:
      return t('群提示');
    case ElemType.merger:
      return t('[聊天记录]');
    default:
      return t('未知消息');
  }
}

/** "<sender>: <line>" for each message, in selection order. */
export function mergedAbstractList(
  messages: readonly Pick<Message, 'sender' | 'nickName' | 'elemType' | 'textElem' | 'fileElem'>[],
): string[] {
  return messages.map((m) => `${m.nickName || m.sender}: ${mergedAbstractLine(m)}`);
}

/** "群聊的聊天记录" from a group; from a one-to-one chat, the signed-in user's name. */
export function mergedForwardTitle(
  sourceType: ForwardSourceType,
  self: { nickName?: string | undefined; userID?: string | undefined } | undefined,
): string {
  if (sourceType !== ForwardSourceType.c2c) return t('群聊的聊天记录');
  return t('{{option1}}的聊天记录', { option1: self?.nickName || self?.userID || '' });
}

/**
 * The app's before-send check of one target conversation, as that chat's own input would ask it:
 * only an exact `true` lets the forward go there; a refusal shows the check's own prompt.
 */
export type ForwardTargetCheck = (target: Conversation) => Promise<boolean> | boolean;

let targetCheck: ForwardTargetCheck | undefined;

/** Sets the check every forward asks of each target (none: every target passes). */
export function setForwardTargetCheck(check: ForwardTargetCheck | undefined): void {
  targetCheck = check;
}

export interface ForwardInput {
  readonly model: Pick<
    ChatSeparateModel,
    | 'selectedMessages'
    | 'removeSelectedMessage'
    | 'sendForwardMessages'
    | 'sendMergerMessage'
    | 'setMultiSelectMode'
  >;
  readonly isMerged: boolean;
  readonly sourceType: ForwardSourceType;
  readonly self: { nickName?: string | undefined; userID?: string | undefined } | undefined;
  readonly targets: readonly Conversation[];
  /** The check of each target; the one set by `setForwardTargetCheck` when not given. */
  readonly check?: ForwardTargetCheck | undefined;
}

export interface ForwardResult {
  /** The targets whose check refused: nothing went to them, and the forward is not complete. */
  readonly refused: readonly Conversation[];
}

/**
 * Sends the selection to the targets whose check passes, one by one or merged, then leaves
 * multi-select unless a target was refused. Messages that may not travel (the consultation's own
 * cards, call records, polls) are left out.
 */
export async function forwardSelection(input: ForwardInput): Promise<ForwardResult> {
  const { model } = input;
  for (const m of model.selectedMessages) if (!isForwardable(m)) model.removeSelectedMessage(m.msgID);
  const messages = model.selectedMessages;
  const refused: Conversation[] = [];
  if (input.targets.length > 0 && messages.length > 0) {
    const check = input.check ?? targetCheck;
    const allowed: Conversation[] = [];
    for (const target of input.targets) {
      const passes = !check || (await passesGate(() => check(target)));
      (passes ? allowed : refused).push(target);
    }
    if (allowed.length > 0 && input.isMerged) {
      const title = mergedForwardTitle(input.sourceType, input.self);
      await model.sendMergerMessage(mergedAbstractList(messages), allowed, title);
    } else if (allowed.length > 0) {
      await model.sendForwardMessages(allowed);
    }
  }
  if (refused.length === 0) model.setMultiSelectMode(false);
  return { refused };
}
