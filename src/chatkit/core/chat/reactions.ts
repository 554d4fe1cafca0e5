/**
 * Adding and removing the signed-in user's reaction to a message. The change is decided once, from
 * the message as the user saw it; every try applies that decision to the freshest copy of the message,
 * so a failed try never turns an add into a remove. The stored record changes only on success.
 */

import type { ImResult, Message, ModifyMessageResult } from '../../../platform/im/types';
import type { ChatGlobalModel } from './chatGlobalModel';
import type { MessageService } from '../services/messageService';
import { CloudCustomData, parseCloudCustomData } from '../message/customData';

export const REACTION_TRIES = 5;
export const REACTION_TRY_DELAY_MS = 50;

/** What a reaction toggle needs of the open chat. */
export interface ReactionContext {
  readonly conversationID: string;
  readonly messageService: Pick<MessageService, 'modifyMessage'>;
  readonly globalModel: Pick<ChatGlobalModel, 'getMessageList' | 'replaceMessage'>;
  readonly selfInfo: { readonly loginInfo?: { readonly userID: string } | undefined };
}

/** The message's cloud data with the user's reaction present or absent; all other keys kept. */
export function withReaction(
  message: Pick<Message, 'cloudCustomData'>,
  codePoint: number,
  userID: string,
  present: boolean,
): string {
  return parseCloudCustomData(message).setReaction(codePoint, userID, present).toJson();
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Toggles the user's reaction with up to five tries, 50 ms apart. Resolves with the last answer of
 * the service (code 0 is success), or nothing when no user is signed in.
 */
export async function toggleReaction(
  ctx: ReactionContext,
  message: Message,
  codePoint: number,
): Promise<ImResult<ModifyMessageResult> | undefined> {
  const userID = ctx.selfInfo.loginInfo?.userID ?? '';
  if (!userID) return undefined;
  const present = !CloudCustomData.fromText(message.cloudCustomData).hasReaction(codePoint, userID);
  const freshest = (): Message =>
    ctx.globalModel.getMessageList(ctx.conversationID).find((m) => m.msgID === message.msgID) ?? message;
  let result: ImResult<ModifyMessageResult> | undefined;
  for (let attempt = 0; attempt < REACTION_TRIES; attempt++) {
    await wait(REACTION_TRY_DELAY_MS);
    const current = freshest();
    const next: Message = { ...current, cloudCustomData: withReaction(current, codePoint, userID, present) };
    result = await ctx.messageService.modifyMessage(next);
    if (result.code === 0) {
      const stored = result.data?.message;
      await ctx.globalModel.replaceMessage(
        stored && stored.msgID === next.msgID ? stored : next,
        ctx.conversationID,
      );
      return result;
    }
  }
  return result;
}
