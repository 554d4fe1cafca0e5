/*
 * Takes files dropped on a chat from the browser's raw drop data to sent file messages. The
 * pending drop is first resolved into named items, then a popup lists them and waits for the user
 * to send or cancel. The files are registered under local paths before the popup opens, and those
 * paths are released again if the popup closes without a send or the before-send hook refuses.
 * Once a send is under way the paths stay registered, since the messages are made from them.
 */
import type { Conversation } from '../../../platform/im/types';
import { fireAndForget } from '../../../lib/log';
import { localFileUrl, registerLocalFile, removeLocalFile } from '../../../platform/uploader/files';
import type { ChatType } from '../../core/chat/chatGlobalModel';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { t } from '../../core/support/i18n';
import { KitPopup } from '../../views/list/KitPopup';
import { showNoticePopup } from '../actions/NoticePopup';
import { passesGate, type BeforeSendHook } from '../inputRules';
import { extensionOf, resolveDrop, type DroppedItem, type takeDrop } from './droppedItems';
import { FileIcon } from '../../views/media/FileIcon';
import styles from './FileDrop.module.css';

export const FOLDER_REFUSED_TEXT = '无法发送，包含文件夹';
export const DROP_POPUP_WIDTH = 600;
/** Side room kept free when the screen is narrower than the popup. */
const SCREEN_MARGIN = 16;

type DropConversation = Pick<Conversation, 'type' | 'userID' | 'groupID' | 'showName'>;

/** One file of a drop, under the local path it is sent from. */
export interface DropFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

/** The popup's size: never wider than the screen. */
export function dropPopupSize(count: number, screenWidth: number): { width: number; height: number } {
  // A 400 px screen gives 400 - 16 = 384, a 1000 px one gives 600, and one under 16 px gives 0
  // rather than a negative width. Three files get the 300 px height, four get 500.
  return {
    width: Math.min(DROP_POPUP_WIDTH, Math.max(0, screenWidth - SCREEN_MARGIN)),
    height: count >= 4 ? 500 : 300,
  };
}

/**
 * A zero timeout ends the current task, so the browser can paint and handle input between two
 * sends; an already resolved promise would not give it that chance.
 */
export const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Sends the files one after another: the next message is made once the previous send has answered. */
async function sendAll(
  files: readonly DropFile[],
  model: ChatSeparateModel,
  conversation: DropConversation,
  conversationType: ChatType,
): Promise<void> {
  // Type 1 is addressed by userID, anything else by groupID; a missing id becomes an empty string.
  const receiver = (conversation.type === 1 ? conversation.userID : conversation.groupID) ?? '';
  for (const f of files) {
    // Awaiting inside the loop keeps the drop order. A rejected send ends the loop, so the files
    // after it are not sent.
    await model.sendFileMessage(receiver, conversationType, f.path, f.name, f.size);
    await pause();
  }
}

function DropList({
  files,
  onCancel,
  onSend,
}: {
  files: readonly DropFile[];
  onCancel: () => void;
  onSend: () => void;
}) {
  return (
    <div className={styles.content} data-testid="file-drop-popup">
      <div className={styles.list}>
        {files.map((f) => (
          <button
            key={f.path}
            type="button"
            className={styles.row}
            data-testid="file-drop-row"
            onClick={() => {
              const url = localFileUrl(f.path);
              if (url) window.open(url, '_blank', 'noopener');
            }}
          >
            <FileIcon extension={extensionOf(f.name)} size={32} />
            <span className={styles.name}>{f.name}</span>
          </button>
        ))}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={onCancel}>
          {t('取消')}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          data-testid="file-drop-send"
          onClick={onSend}
        >
          {t('发送')}
        </button>
      </div>
    </div>
  );
}

export interface FileDropRequest {
  readonly conversation: DropConversation;
  readonly conversationType: ChatType;
  readonly items: readonly DroppedItem[];
  readonly model: ChatSeparateModel;
  /** The app's before-send hook, asked once before the files go. */
  readonly beforeSend?: BeforeSendHook | undefined;
}

/** Refuses a drop with a folder; otherwise lists the files and sends them on "发送". */
async function confirm(request: FileDropRequest): Promise<void> {
  const { conversation, items, model } = request;
  if (items.length === 0) return;
  // One folder refuses the whole drop, the plain files beside it too. This runs before any file is
  // registered, so the early return has nothing to release.
  if (items.some((i) => i.isFolder || !i.file)) {
    await showNoticePopup(t(FOLDER_REFUSED_TEXT), () => undefined);
    return;
  }
  const files: DropFile[] = items.map((i) => {
    const file = i.file as File;
    return { path: registerLocalFile(file, i.name), name: i.name, size: file.size };
  });
  const name = conversation.showName || (conversation.type === 2 ? t('群聊') : t('对方'));
  let sent = false;
  await KitPopup.show({
    title: t('发送给{{option1}}', { option1: name }),
    ...dropPopupSize(files.length, window.innerWidth),
    darkBarrier: false,
    builder: (close) => (
      <DropList
        files={files}
        onCancel={close}
        onSend={() => {
          // A second click while the popup is still closing must not send the files twice.
          if (sent) return;
          sent = true;
          fireAndForget(async () => {
            // The release has to happen here: `sent` is already true by now, so the cleanup after
            // the popup skips these files.
            if (!(await passesGate(request.beforeSend))) {
              for (const f of files) removeLocalFile(f.path);
              return;
            }
            await sendAll(files, model, conversation, request.conversationType);
          }, 'send dropped files');
          close();
        }}
      />
    ),
  });
  // Covers every way of closing without a send, not just the cancel button.
  if (!sent) for (const f of files) removeLocalFile(f.path);
}

/** Reads a drop event's data and runs the confirmation on it. */
function fromDataTransfer(
  pending: ReturnType<typeof takeDrop>,
  request: Omit<FileDropRequest, 'items'>,
): Promise<void> {
  // `pending` must already have been taken while the drop event ran; only the folder check may
  // wait until now.
  return resolveDrop(pending).then((items) => confirm({ ...request, items }));
}

export const FileDrop = { confirm, sendAll, fromDataTransfer };
