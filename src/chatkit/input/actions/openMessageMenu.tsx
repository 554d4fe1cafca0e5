import type { Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import type { ChatContextValue } from '../../views/kit/ChatProviders';
import type { ActionMenuRequest } from '../../views/message/MessageItemBuilders';
import type { KitTooltip } from '../../views/menu/KitTooltip';
import { openActionMenu } from '../../views/menu/openActionMenu';
import { ChatType } from '../../core/chat/chatGlobalModel';
import { TranslationView } from '../../views/message/elements/TranslationView';
import { setTranslationView, translationViewOf } from '../../views/message/slots';
import { ForwardSourceType } from './forwarding';
import { openForwardPage } from './ForwardPanel';
import { writeSystemClipboard } from './menuActions';
import {
  MessageLongPressMenu,
  menuReactionPicker,
  setMenuReactionPicker,
  type MenuReactionPickerProps,
} from './MessageLongPressMenu';
import { ReactionPicker } from '../../views/reaction/ReactionPicker';
import { fireAndForget } from '../../../lib/log';

export type MenuReactionHandler = (message: Message, codePoint: number, model: ChatSeparateModel) => void;

let reactionHandler: MenuReactionHandler | undefined;

/** What a picked reaction does (the tooltip has closed by then). */
export function setMenuReactionHandler(handler: MenuReactionHandler | undefined): void {
  reactionHandler = handler;
}

/** The open tooltip per message, so that a second press closes it. */
const holders = new Map<string, { tooltip?: KitTooltip }>();

export const sourceTypeOf = (chatType: ChatType): ForwardSourceType =>
  chatType === ChatType.group ? ForwardSourceType.group : ForwardSourceType.c2c;

function rowOf(msgID: string): Element | null {
  if (!msgID) return null;
  return document.querySelector(`[data-testid="message-row"][data-msgid="${CSS.escape(msgID)}"]`);
}

/** The chat view's own long-press answer: the message's menu in a tooltip at its bubble. */
export function openMessageMenu(request: ActionMenuRequest, chat: ChatContextValue, core: ChatKitCore): void {
  const { message } = request;
  const key = message.msgID || message.id || '';
  const holder = holders.get(key) ?? {};
  holders.set(key, holder);
  const row = rowOf(message.msgID);
  const bubble = row?.querySelector('[data-testid="message-bubble"]') ?? row;
  const model = chat.model;
  openActionMenu({
    holder,
    message,
    context: bubble ?? null,
    row,
    ...(request.point ? { anchor: request.point } : {}),
    showPicker: request.withReactions ?? false,
    content: ({ allowReactions, pickerSide, close }) => (
      <MessageLongPressMenu
        message={message}
        model={model}
        showReactions={allowReactions}
        reactionBarPosition={pickerSide}
        showReactionsOnDesktop={request.withReactions ?? false}
        onReactionSelected={(codePoint) => {
          close();
          reactionHandler?.(message, codePoint, model);
        }}
        report={(cb) => core.reportCallback(cb)}
        writeClipboard={writeSystemClipboard}
        openForward={() => openForwardPage(core, model, false, sourceTypeOf(chat.chatType))}
        onMentionSender={(userID, nickName) => chat.inputController.longPressToAt(userID, nickName)}
        onClose={() => {
          close();
          holders.delete(key);
        }}
      />
    ),
  });
}

/** The views the actions' results show in (the translation under a bubble), unless others were set. */
export function registerActionViews(): void {
  if (!translationViewOf()) setTranslationView(TranslationView);
  if (!menuReactionPicker()) setMenuReactionPicker(KitMenuReactionPicker);
  if (!reactionHandler) setMenuReactionHandler(toggleMenuReaction);
}

/** The kit's emoji picker in the menu's slot. */
function KitMenuReactionPicker({ onPick, expanded, onExpandedChange }: MenuReactionPickerProps) {
  return <ReactionPicker onSelect={onPick} isExpanded={expanded} onToggleExpanded={onExpandedChange} />;
}

/** Toggles under way, by message and emoji: a second pick before the first has answered is dropped. */
const pendingToggles = new Set<string>();

/** The picked emoji toggles the signed-in user's reaction, with the toggle's retries. */
const toggleMenuReaction: MenuReactionHandler = (message, codePoint, model) => {
  const key = `${message.msgID}\n${codePoint}`;
  if (pendingToggles.has(key)) return;
  pendingToggles.add(key);
  fireAndForget(
    model.toggleReaction(message, codePoint).finally(() => pendingToggles.delete(key)),
    'reaction toggle',
  );
};
