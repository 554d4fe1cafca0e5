/*
 * Shows a file message as a card and decides what a tap does: open the local copy, report a state,
 * or queue a download. The chat's global model holds the download paths, progress and queue, and
 * the card combines that progress with its own local state. Shortly after mounting, and again on
 * each handled tap, it looks for the file on the device and marks it as fully downloaded when
 * found.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { fireAndForget, logError } from '../../../lib/log';
import { getFiles } from '../../../platform/files';
import { getLocalFile } from '../../../platform/uploader/files';
import { MessageStatus } from '../../../platform/im/types';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { useKit } from '../kit/kitProvider';
import { MediaElementFrame } from '../message/elements/MediaElementFrame';
import { FileIcon } from './FileIcon';
import type { MediaElementProps } from './ImageMessage';
import { fileExists, reportInfo } from './mediaSupport';
import { fileExtension, fileSizeText } from './mediaTexts';
import { MiddleEllipsisText } from './MiddleEllipsisText';
import styles from './media.module.css';

export const QUEUED_TEXT = '已加入待下载队列，其他文件下载中';
export const DOWNLOADING_FILE_TEXT = '正在下载中';
export const FILE_ERROR_TEXT = '文件处理异常';
export const EMPTY_FILE_TEXT = '不支持 0KB 文件的传输';

/** The local copy of a file message ("" when it is not on the device). */
export function localFilePath(
  core: ChatKitCore,
  msgID: string,
  elem: { localUrl?: string; path?: string } | undefined,
): string {
  // The recorded download path comes first, then the element's `localUrl`, then its `path`. The
  // first one that is not empty is the one tested for existence.
  const candidate =
    (msgID && core.chatGlobalModel.getDownloadPath(msgID)) || elem?.localUrl || elem?.path || '';
  return fileExists(candidate) ? candidate : '';
}

/** The file message: name, size and icon on a card whose background fills while it downloads. */
export const FileMessage = observer(function FileMessage(props: MediaElementProps) {
  const { message } = props;
  const core = useKit();
  const global = core.chatGlobalModel;
  const elem = message.fileElem;
  const msgID = message.msgID;
  // A message that says nothing about its sender is laid out as the user's own.
  const own = props.isSelf ?? message.isSelf ?? true;
  const [filePath, setFilePath] = useState('');
  const [localProgress, setLocalProgress] = useState(0);
  // A ref blocks a second tap at once, without waiting for a redraw, until the open call has
  // settled.
  const busy = useRef(false);

  // The higher value wins, so a file found on the device shows 100 even if the model has recorded
  // less.
  const progress = Math.max(localProgress, msgID ? global.getDownloadProgress(msgID) : 0);

  const checkDownloaded = (): boolean => {
    const path = localFilePath(core, msgID, elem);
    if (!path || !msgID) return false;
    setFilePath(path);
    setLocalProgress(100);
    // Passes the finding on to the model, writing only when the value would change.
    if (global.getDownloadProgress(msgID) !== 100) global.setDownloadProgress(msgID, 100);
    return true;
  };

  useEffect(() => {
    // Puts the check off until after mounting; leaving before it runs cancels it.
    const id = setTimeout(() => checkDownloaded(), 0);
    return () => clearTimeout(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openFile = async (path: string) => {
    // A path with no known blob counts as size 1, so only a file known to hold 0 bytes is stopped
    // here.
    const empty = (getLocalFile(path)?.blob.size ?? 1) === 0;
    if (empty || message.status === MessageStatus.failed) {
      reportInfo(core, EMPTY_FILE_TEXT, true);
      return;
    }
    await getFiles().openFile(path, elem?.fileName ?? 'file');
  };

  const onTap = () => {
    if (busy.current) return;
    try {
      const shown = progress;
      if (checkDownloaded()) {
        const path = localFilePath(core, msgID, elem);
        // Opening needs a card that already showed 100 when drawn. A tap that itself discovers the
        // file reports a notice, and the next tap opens it.
        if (shown === 100) {
          busy.current = true;
          fireAndForget(
            openFile(path).finally(() => {
              busy.current = false;
            }),
            'open file',
          );
        } else reportInfo(core, DOWNLOADING_FILE_TEXT);
        return;
      }
      if (!msgID) return;
      // A message the model already holds gets the queued notice and is not added a second time.
      if (global.hasMessageId(msgID)) {
        reportInfo(core, QUEUED_TEXT);
        return;
      }
      core.logger.log('add to waiting list success');
      global.enqueueDownload(msgID);
      // A length of 1 means this message is alone in the queue, so the download is started here;
      // with others ahead it just waits.
      if (global.downloadQueue.length === 1) fireAndForget(global.downloadNext(), 'file download');
    } catch (e) {
      logError('file message tap failed', e);
      reportInfo(core, FILE_ERROR_TEXT, true);
    }
  };

  const name = elem?.fileName ?? '';
  const done = progress === 100 || filePath !== '';
  // At progress 45 the value is 0.45 and the bar is 45% wide. A finished file gets width 0 and the
  // done style instead.
  const value = done ? 0 : progress / 100;
  return (
    <MediaElementFrame
      message={message}
      isSelf={own}
      isShowJump={props.isShowJump ?? false}
      clearJump={props.clearJump}
      chatModel={props.model}
      showReactions={props.showReactions ?? false}
    >
      <div
        className={[styles.fileCard, own ? styles.own : ''].join(' ')}
        onClick={onTap}
        role="button"
        tabIndex={0}
        data-testid="file-message"
        data-progress={done ? 100 : progress}
      >
        <div className={[styles.fileProgress, done ? styles.done : ''].join(' ')} data-testid="file-progress">
          <div className={styles.fileProgressBar} style={{ width: `${value * 100}%` }} />
        </div>
        <div className={styles.fileContent} style={{ justifyContent: own ? 'flex-end' : 'flex-start' }}>
          <div className={styles.fileText}>
            <MiddleEllipsisText className={styles.fileName} text={name} maxWidth={160} fontSize={16} />
            {elem && elem.fileSize ? (
              <span className={styles.fileSize}>{fileSizeText(elem.fileSize)}</span>
            ) : null}
          </div>
          <FileIcon extension={fileExtension(name)} />
        </div>
      </div>
    </MediaElementFrame>
  );
});
