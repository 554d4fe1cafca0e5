/*
 * Shows a video message in the chat as a snapshot with a play mark and duration, and opens
 * VideoScreen on a tap. Rendering works from message.videoElem at once, while resolveVideoUrl runs
 * once per mount to fill in a missing address and to request the files that are not on the device.
 * videoThumbnail then picks the picture from whatever paths and addresses are known. The hero tag
 * links the thumbnail to the video in the full screen, so the view transition can run between the
 * two.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { fireAndForget } from '../../../lib/log';
import { ElemType, MessageStatus, type Message, type VideoElem } from '../../../platform/im/types';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { kitImage } from '../kit/icons/kitImages';
import { useKit } from '../kit/kitProvider';
import { MediaElementFrame } from '../message/elements/MediaElementFrame';
import { heroTag as heroTagOf, transitionName, withViewTransition } from './heroTag';
import type { MediaElementProps } from './ImageMessage';
import { openMediaOverlay } from './mediaOverlay';
import { fileExists, localSrc } from './mediaSupport';
import { videoDurationText } from './mediaTexts';
import { VideoScreen } from './VideoScreen';
import styles from './media.module.css';

/** Starts the downloads of the video file and its snapshot when they are not on the device. */
export async function resolveVideoUrl(
  core: ChatKitCore,
  message: Message,
  onElem: (e: VideoElem) => void,
): Promise<void> {
  const msgID = message.msgID;
  // One still being sent is not on the service yet; its own files show meanwhile.
  if (!msgID || message.status === MessageStatus.sending) return;
  // The service is asked only when no address is known. Its element replaces the one on the
  // message, so the checks below work with the new paths.
  if (!message.videoElem?.videoUrl) {
    const answer = await core.messageService.getMessageOnlineUrl(msgID);
    const elem = answer.data?.videoElem;
    if (elem) {
      message.videoElem = elem;
      // The caller's state update is put off to a later task; it makes the bubble render again
      // with the new element.
      setTimeout(() => onElem(elem), 0);
    }
  }
  const v = message.videoElem;
  // The last argument tells the two downloads apart: false asks for the video file, true for the
  // snapshot. Neither is awaited, so this function settles before they end.
  if (!fileExists(v?.localVideoUrl))
    void core.messageService.downloadMessage(msgID, ElemType.video, 0, false);
  if (v?.localSnapshotUrl && fileExists(v.localSnapshotUrl)) return;
  void core.messageService.downloadMessage(msgID, ElemType.video, 0, true);
}

/** What the thumbnail shows, first match wins. */
export function videoThumbnail(
  message: Message,
  nowSec = Math.ceil(Date.now() / 1000),
): { kind: 'file'; path: string } | { kind: 'network'; url: string } | { kind: 'placeholder' } {
  const v = message.videoElem;
  // Within 300 seconds of sending, the sender's own snapshot file is preferred. With nowSec 1000,
  // a timestamp of 800 is fresh and one of 700 is not; a missing timestamp counts as fresh.
  const fresh = !message.timestamp || nowSec - message.timestamp < 300;
  if (fresh && v?.snapshotPath && fileExists(v.snapshotPath)) return { kind: 'file', path: v.snapshotPath };
  if (!v?.snapshotUrl && !v?.snapshotPath) return { kind: 'placeholder' };
  // Past the placeholder check at least one of address and path is set, so without an address the
  // path is there. A message still being sent uses its files even if it already has an address.
  if (!v.snapshotUrl || message.status === MessageStatus.sending) {
    return { kind: 'file', path: v.snapshotPath || v.localSnapshotUrl };
  }
  if (!v.localSnapshotUrl) return { kind: 'network', url: v.snapshotUrl };
  return { kind: 'file', path: v.localSnapshotUrl };
}

/** The video message: its snapshot, a play mark and the duration; a tap opens the video screen. */
export const VideoMessage = observer(function VideoMessage(props: MediaElementProps) {
  const { message, isFrom } = props;
  const core = useKit();
  const own = props.isSelf ?? message.isSelf ?? true;
  const [elemState, setElemState] = useState<VideoElem | undefined>(() => message.videoElem);
  // The tag is worked out once, so thumbnail and full screen keep the same transition name across
  // renders.
  const [tag] = useState(() => heroTagOf(message, isFrom));
  const thumb = useRef<HTMLDivElement>(null);

  useEffect(() => {
    fireAndForget(resolveVideoUrl(core, message, setElemState), 'video downloads');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const v = message.videoElem ?? elemState;
  // A side of 0 gives undefined instead of a ratio of 0 or Infinity. A 320 x 180 snapshot gives
  // about 1.78.
  const ratio =
    v && v.snapshotWidth > 0 && v.snapshotHeight > 0 ? v.snapshotWidth / v.snapshotHeight : undefined;
  const hasSnapshot = !!(v?.snapshotUrl || v?.snapshotPath);
  // A video being sent gets no mark for its local file alone; a network address is enough in any
  // state.
  const showPlay =
    !!v && ((message.status !== MessageStatus.sending && hasSnapshot && !!v.videoPath) || !!v.videoUrl);
  const thumbnail = videoThumbnail(message);
  const height = v?.snapshotHeight || 100;

  const open = () => {
    // Without a video element there is nothing to hand to the screen, so the tap does nothing.
    if (!v) return;
    withViewTransition(thumb.current, transitionName(tag), () => {
      openMediaOverlay(
        core,
        (close) => <VideoScreen message={message} heroTag={tag} videoElement={v} onClose={close} />,
        'video-screen-layer',
      );
    });
  };

  let picture;
  if (thumbnail.kind === 'placeholder') {
    picture = (
      <div
        className={styles.videoPlaceholder}
        style={{ height: `calc(${height} * var(--u, 1px))`, maxHeight: '100%' }}
        data-testid="video-placeholder"
      >
        <span className={styles.loading} />
      </div>
    );
  } else {
    // A path that yields no usable source leaves the area without a picture, which avoids a broken
    // image.
    const src = thumbnail.kind === 'file' ? localSrc(thumbnail.path) : thumbnail.url;
    picture = src ? (
      <img className={styles.videoThumb} src={src} alt="" draggable={false} data-testid="video-thumbnail" />
    ) : null;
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
        ref={thumb}
        className={styles.videoArea}
        style={ratio && hasSnapshot ? { aspectRatio: String(ratio) } : undefined}
        onClick={open}
        role="button"
        tabIndex={0}
        data-testid="video-message"
      >
        {picture}
        {showPlay ? (
          <img
            className={styles.videoPlay}
            src={kitImage('images/play.png')}
            alt=""
            data-testid="video-play"
          />
        ) : null}
        {v && v.duration > 0 ? (
          <span className={styles.videoDuration}>{videoDurationText(v.duration)}</span>
        ) : null}
      </div>
    </MediaElementFrame>
  );
});
