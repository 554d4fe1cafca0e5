/*
 * Shows an image message, fetches the sizes the device lacks, opens the viewer on a tap and saves
 * the picture to the gallery. Mounting starts the downloads without waiting, and each render then
 * chooses the best source at hand for the thumbnail. The viewer receives that source, the
 * thumbnail's hero tag and the save function. Downloaded paths and progress are shared through the
 * chat's global model, which saving reads when the message has no local file of its own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { fireAndForget, logError } from '../../../lib/log';
import { getFiles, type FileSource } from '../../../platform/files';
import { ElemType, ImageType, MessageStatus, type Message } from '../../../platform/im/types';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { getFormFactor, FormFactor } from '../../core/support/platformFlags';
import { dp } from '../conversation/dp';
import type { ElementProps } from '../kit/elementRegistry';
import { useKit } from '../kit/kitProvider';
import { MediaElementFrame } from '../message/elements/MediaElementFrame';
import { heroTag as heroTagOf, transitionName, withViewTransition } from './heroTag';
import { ImageViewer } from './ImageViewer';
import { openMediaOverlay } from './mediaOverlay';
import {
  chooseImageSource,
  DOWNLOADING_TEXT,
  fileExists,
  imageAspect,
  imageBox,
  IMAGE_MAX_WIDTH,
  IMAGE_MAX_WIDTH_DESKTOP,
  imageOf,
  localSrc,
  reportInfo,
} from './mediaSupport';
import styles from './media.module.css';

export interface MediaElementProps extends Partial<ElementProps> {
  message: Message;
  /** "merger" in the record page and the detail page, "reply" in a quote; none in the chat. */
  isFrom?: string | undefined;
}

/** Starts the downloads of the sizes that are not on the device (not awaited). */
export async function resolveImageUrl(core: ChatKitCore, message: Message): Promise<void> {
  const msgID = message.msgID;
  // One still being sent is not on the service yet; its own file shows meanwhile.
  if (!msgID || message.status === MessageStatus.sending) return;
  // Without any listed sizes there is nothing to compare, so the element is asked for first. It is
  // written into the message itself, and the checks below read it from there.
  if (!message.imageElem || message.imageElem.imageList.length === 0) {
    const answer = await core.messageService.getMessageOnlineUrl(msgID);
    if (answer.data?.imageElem) message.imageElem = answer.data.imageElem;
  }
  const ms = core.messageService;
  const missing = (type: number) => !fileExists(imageOf(message, type)?.localUrl);
  // Each size is judged separately: with only the small one on the device, the big and the
  // original are requested. `void` lets the three run side by side without holding up the caller.
  if (missing(ImageType.big)) void ms.downloadMessage(msgID, ElemType.image, ImageType.big, false);
  if (missing(ImageType.small)) void ms.downloadMessage(msgID, ElemType.image, ImageType.small, false);
  if (missing(ImageType.original)) void ms.downloadMessage(msgID, ElemType.image, ImageType.original, false);
}

/** Saves the picture to the gallery; the result is an INFO report, success only when the saver says so. */
export async function saveImage(core: ChatKitCore, message: Message): Promise<void> {
  try {
    const elem = message.imageElem;
    // A message without an image element ends here with no report.
    if (!elem) return;
    const original = imageOf(message, ImageType.original);
    // The original's url is preferred, and the element's path is used only when no original is
    // listed. The address is never saved from; it only tells "still downloading" apart from
    // "nothing to download".
    const address = original ? original.url : elem.path;
    let source: FileSource | undefined;
    // The element's own file comes first, then the local copy of the first listed size. The
    // recorded download is tried only when both are absent.
    if (fileExists(elem.path)) source = { path: elem.path };
    else {
      const first = elem.imageList[0]?.localUrl;
      if (first && fileExists(first)) source = { path: first };
    }
    if (!source) {
      if (!message.msgID) return;
      const global = core.chatGlobalModel;
      // Below 100 the tap ends with a downloading notice and saves nothing. With no address
      // either, the throw lands in the catch and is reported as a failed save.
      if (global.getDownloadProgress(message.msgID) !== 100) {
        if (!address) throw new Error('no address');
        reportInfo(core, DOWNLOADING_TEXT);
        return;
      }
      const path = fileExists(elem.path) ? elem.path : global.getDownloadPath(message.msgID);
      if (!fileExists(path)) return;
      source = { path };
    }
    // The file is named after the message id, or after the current time when there is none.
    const saved = await getFiles().saveToGallery(source, `image_${message.msgID || Date.now()}.png`, 'image');
    reportInfo(core, saved ? '图片保存成功' : '图片保存失败');
  } catch (e) {
    logError('saving a picture failed', e);
    reportInfo(core, '图片保存失败');
  }
}

/** The image message: the best picture at hand within its limits; a tap opens the viewer. */
export const ImageMessage = observer(function ImageMessage(props: MediaElementProps) {
  const { message, isFrom } = props;
  const core = useKit();
  // The caller's side wins, then the message's own; with neither, the picture counts as the
  // user's.
  const own = props.isSelf ?? message.isSelf ?? true;
  const [failed, setFailed] = useState(false);
  // Used as the image's key: raising it mounts a new element, which makes the browser load the
  // same address again.
  const [attempt, setAttempt] = useState(0);
  // Computed once per mount, so the thumbnail and the viewer keep the same tag while the message
  // changes.
  const [tag] = useState(() => heroTagOf(message, isFrom));
  const thumb = useRef<HTMLImageElement>(null);

  useEffect(() => {
    // Failures inside go to the fire-and-forget helper, so rendering does not wait on the
    // downloads.
    fireAndForget(resolveImageUrl(core, message), 'image downloads');
    // Once per element: a new element (new key) resolves again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const source = chooseImageSource(message, own);
  const desktop = getFormFactor() === FormFactor.Desktop;
  // The box comes from the picture's aspect and the form factor's width limit, so the space is
  // reserved before the image has loaded.
  const box = imageBox(imageAspect(message), desktop ? IMAGE_MAX_WIDTH_DESKTOP : IMAGE_MAX_WIDTH);

  const open = () => {
    if (failed) {
      // A failed thumbnail loads again; it never leaves the chat.
      setFailed(false);
      setAttempt((n) => n + 1);
      return;
    }
    // With no picture to show, a tap does nothing.
    if (source.kind === 'placeholder') return;
    // A local source has separate files for viewer and thumbnail, and both go through `localSrc`;
    // a remote one uses its addresses as they are.
    const src = source.kind === 'local' ? localSrc(source.viewer) : source.viewer;
    const placeholderSrc = source.kind === 'local' ? localSrc(source.display) : source.address;
    // The overlay is opened inside the transition's callback, with the thumbnail element and the
    // tag's name handed over, so the change from thumbnail to viewer can be animated.
    withViewTransition(thumb.current, transitionName(tag), () => {
      openMediaOverlay(
        core,
        (close) => (
          <ImageViewer
            src={src}
            placeholderSrc={placeholderSrc}
            heroTag={tag}
            downloadFn={() => saveImage(core, message)}
            onClose={close}
          />
        ),
        'image-viewer-layer',
      );
    });
  };

  let picture;
  // A failed load takes precedence over the chosen source, and the loading mark stays until a tap
  // clears the failure.
  if (failed || source.kind === 'placeholder') {
    picture = (
      <div className={styles.placeholder} data-testid={failed ? 'image-failed' : 'image-placeholder'}>
        <span className={styles.loading} />
      </div>
    );
  } else {
    const src = source.kind === 'local' ? localSrc(source.display) : source.address;
    picture = (
      <img
        key={attempt}
        className={styles.image}
        src={src}
        alt=""
        draggable={false}
        data-testid="image-picture"
        ref={thumb}
        onError={() => setFailed(true)}
      />
    );
  }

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
        className={styles.imageArea}
        style={
          failed || source.kind === 'placeholder'
            ? undefined
            : { width: dp(box.width), height: dp(box.height) }
        }
        onClick={open}
        role="button"
        tabIndex={0}
        data-testid="image-message"
        data-source={failed ? 'failed' : source.kind}
      >
        {picture}
      </div>
    </MediaElementFrame>
  );
});
