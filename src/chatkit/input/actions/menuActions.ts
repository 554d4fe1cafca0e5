import type { Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { infoCallback, type KitCallback } from '../../core/kit/kitCallback';
import { t } from '../../core/support/i18n';
import { translateMessage } from './translateMessage';

/** What the menu's actions reach: the open chat, the kit's report channel and the screen's hand-overs. */
export interface MenuActionDeps {
  readonly model: ChatSeparateModel;
  readonly report: (callback: KitCallback) => void;
  /** Puts a text on the system clipboard; rejects when it cannot. */
  readonly writeClipboard: (text: string) => Promise<void>;
  /** Opens the forward page for the model's selection. */
  readonly openForward: () => void;
  readonly onMentionSender: (userID: string, nickName: string) => void;
  readonly onClose: () => void;
}

export async function writeSystemClipboard(text: string): Promise<void> {
  if (!navigator.clipboard) throw new Error('no clipboard');
  await navigator.clipboard.writeText(text);
}

/** Carries out one menu action on the message; the tooltip closes last, after the copy's write. */
export async function runMenuAction(deps: MenuActionDeps, id: string, message: Message): Promise<void> {
  const { model } = deps;
  const msgID = message.msgID;
  try {
    switch (id) {
      case 'copyMessage': {
        let copied = true;
        try {
          await deps.writeClipboard(message.textElem?.text ?? '');
        } catch {
          copied = false;
        }
        if (copied) deps.report(infoCallback(t('已复制')));
        break;
      }
      case 'forwardMessage':
        model.addSelectedMessage(message);
        deps.openForward();
        break;
      case 'replyMessage': {
        model.setRepliedMessage(message);
        const other = message.isSelf === false && !!message.groupID;
        if (other) deps.onMentionSender(message.sender, message.nickName ?? '');
        else deps.onMentionSender('', '');
        break;
      }
      case 'multiSelect':
        model.setMultiSelectMode(true);
        model.addSelectedMessage(message);
        break;
      case 'translate':
        model.track(translateMessage(model, message), 'translate');
        break;
      case 'delete':
        model.track(model.deleteMessage(msgID), 'delete');
        break;
      case 'revoke':
        model.track(model.revokeMessage(msgID), 'revoke');
        break;
      default:
        deps.report(infoCallback(t('暂未实现')));
    }
  } finally {
    deps.onClose();
  }
}
