/*
 * Plays a video full screen, lets it be dragged away and saves it to the gallery. The source is
 * chosen once on opening, and the element's first data or its error brings in VideoControls, which
 * receive the element through state. Pointer events on the outer box move the content by offset;
 * on release slideEndRule decides between closing and springing back. Both ways of closing, the
 * drag and the button, go through close, which pauses, fades and then calls onClose. Saving picks
 * its own file, separately from the source being played.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { getFiles, type FileSource } from '../../../platform/files';
import type { Message, VideoElem } from '../../../platform/im/types';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import { useKit } from '../kit/kitProvider';
import { transitionName } from './heroTag';
import { useFreeOrientation } from './orientation';
import { DOWNLOADING_TEXT, fileExists, localSrc, reportInfo } from './mediaSupport';
import { VideoControls } from './VideoControls';
import { slideBackgroundRule, slideEndRule, type Offset } from './viewerRules';
import { fullScreenStyles as screen } from './fullScreenParts';
import styles from './VideoScreen.module.css';

const CLOSE_MS = 180;
/**
 * Pixels a pointer must travel before a press counts as a drag rather than a tap.
 */
const SLOP = 10;

/** Where the video plays from: the sender's own file, a downloaded copy, else the network. */
export function videoSource(core: ChatKitCore, message: Message, elem: VideoElem): string {
  // The element's own local copy comes first; the download path kept by the global model is asked
  // for only when that is blank, and used only if the file exists.
  let local = elem.localVideoUrl;
  if (message.msgID && !local) {
    const p = core.chatGlobalModel.getDownloadPath(message.msgID);
    if (fileExists(p)) local = p;
  }
  if (elem.videoPath && fileExists(elem.videoPath)) return localSrc(elem.videoPath);
  // If the local path cannot be turned into a source, the network address takes its place.
  if (local) return localSrc(local) || elem.videoUrl;
  return elem.videoUrl;
}

/** Width over height of the snapshot; undefined when a side is missing. */
export function videoAspect(elem: Pick<VideoElem, 'snapshotWidth' | 'snapshotHeight'>): number | undefined {
  let w = elem.snapshotWidth;
  let h = elem.snapshotHeight;
  // Written as !(w > 0) so that undefined and NaN are turned away together with zero and negative
  // sides.
  if (!(w > 0) || !(h > 0)) return undefined;
  if (h < w) {
    w *= 1.3;
    h *= 1.3;
  }
  return w / h;
}

/** Saves the video to the gallery; the result is an INFO report, success only when the saver says so. */
export async function saveVideo(core: ChatKitCore, message: Message, elem: VideoElem): Promise<void> {
  let source: FileSource | undefined;
  if (elem.videoPath && fileExists(elem.videoPath)) source = { path: elem.videoPath };
  else if (elem.localVideoUrl && fileExists(elem.localVideoUrl)) source = { path: elem.localVideoUrl };
  // With no file at hand the download decides: below 100 the user is told it is still running, and
  // at 100 the finished file is looked up. The save ends silently if that file does not exist.
  if (!source) {
    if (!message.msgID) return;
    const global = core.chatGlobalModel;
    if (global.getDownloadProgress(message.msgID) !== 100) {
      reportInfo(core, DOWNLOADING_TEXT);
      return;
    }
    const path = elem.localVideoUrl || global.getDownloadPath(message.msgID);
    if (!fileExists(path)) return;
    source = { path };
  }
  // The type becomes part of a file name, so only 1 to 8 letters or digits are accepted. "webm" is
  // kept, while "video/mp4" fails on its slash and gives mp4.
  const ext = elem.videoType && /^[a-z0-9]{1,8}$/i.test(elem.videoType) ? elem.videoType : 'mp4';
  const saved = await getFiles().saveToGallery(
    source,
    `video_${message.msgID || Date.now()}.${ext}`,
    'video',
  );
  reportInfo(core, saved ? '视频保存成功' : '视频保存失败');
}

export interface VideoScreenProps {
  message: Message;
  heroTag: string;
  videoElement: VideoElem;
  onClose: () => void;
}

/** The full-screen video: plays at once, can be dragged away, and carries the kit's controls. */
export function VideoScreen({ message, heroTag, videoElement, onClose }: VideoScreenProps) {
  const core = useKit();
  // A state setter serves as the ref, so attaching the element causes a render that can pass it on
  // to the controls.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [closing, setClosing] = useState(false);
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [springing, setSpringing] = useState(false);
  const drag = useRef<
    { id: number; start: Offset; moved: boolean; samples: { y: number; at: number }[] } | undefined
  >(undefined);
  // Set after a drag so that the click the browser sends on release is dropped once.
  const suppressClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Fixed for the life of the screen: a download that finishes during playback would otherwise
  // change src and restart the video.
  const [src] = useState(() => videoSource(core, message, videoElement));
  const aspect = videoAspect(videoElement);
  useFreeOrientation();

  useEffect(
    () => () => {
      if (closeTimer.current !== undefined) clearTimeout(closeTimer.current);
    },
    [],
  );

  const close = () => {
    // A second call during the fade would start another timer and run onClose twice.
    if (closing) return;
    video?.pause();
    setClosing(true);
    closeTimer.current = setTimeout(onClose, CLOSE_MS);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Presses on buttons and the progress slider belong to the controls and must not start a drag.
    if ((e.target as HTMLElement).closest('button, input')) return;
    drag.current = {
      id: e.pointerId,
      start: { x: e.clientX, y: e.clientY },
      moved: false,
      samples: [{ y: e.clientY, at: e.timeStamp }],
    };
    setSpringing(false);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.start.x;
    const dy = e.clientY - d.start.y;
    // A move of 6 by 7 is about 9.2 pixels and is ignored; 6 by 8 is exactly 10 and starts the
    // drag. Once started, smaller distances count too, so the video can be moved back to its
    // place.
    if (!d.moved && Math.hypot(dx, dy) < SLOP) return;
    // Capture keeps the moves coming here when the pointer leaves the box. It waits for a real
    // drag so that a plain tap still reaches the element under it.
    if (!d.moved) e.currentTarget.setPointerCapture?.(e.pointerId);
    d.moved = true;
    d.samples.push({ y: e.clientY, at: e.timeStamp });
    // Keeping the last six samples makes the speed reflect the end of the gesture, not its
    // average.
    if (d.samples.length > 6) d.samples.shift();
    setOffset({ x: dx, y: dy });
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.moved) return;
    suppressClick.current = true;
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = first && last ? (last.at - first.at) / 1000 : 0;
    // Pixels per second, positive when moving down: from y 100 to 160 within 50 ms gives 60 / 0.05
    // = 1200. Samples without a time difference give 0 instead of a division by zero.
    const vy = first && last && dt > 0 ? (last.y - first.y) / dt : 0;
    if (slideEndRule(offset, vy)) {
      close();
      return;
    }
    setSpringing(true);
    setOffset({ x: 0, y: 0 });
  };

  const r = box.current?.getBoundingClientRect();
  // On the first render the box is not attached yet, so a fixed size of 375 by 812 stands in for
  // it.
  const w = r?.width ?? 375;
  const h = r?.height ?? 812;
  const background = slideBackgroundRule(offset, w, h, w > h);

  return (
    <div
      ref={box}
      className={[screen.screen, closing ? screen.closing : ''].join(' ')}
      data-testid="video-screen"
      role="dialog"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A gesture taken over by the browser springs back and never closes the screen, however
        // far it went.
        drag.current = undefined;
        setSpringing(true);
        setOffset({ x: 0, y: 0 });
      }}
      onClickCapture={(e) => {
        // The capture phase runs before the controls' own click handlers, so the click after a
        // drag neither toggles playback nor shows the bar.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
        }
      }}
    >
      <div className={screen.background} style={{ opacity: background }} />
      <div
        className={[styles.content, springing ? screen.springBack : ''].join(' ')}
        style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
      >
        <video
          ref={setVideo}
          className={styles.video}
          src={src}
          autoPlay
          playsInline
          preload="auto"
          data-testid="video-player"
          style={{
            aspectRatio: aspect ? String(aspect) : undefined,
            viewTransitionName: transitionName(heroTag),
          }}
          onLoadedData={() => setLoaded(true)}
          onError={() => setLoaded(true)}
        />
        {!loaded ? <span className={styles.loading} data-testid="video-loading" /> : null}
      </div>
      {loaded ? (
        <VideoControls
          video={video}
          downloadFn={() => saveVideo(core, message, videoElement)}
          onClose={close}
          desktop={getFormFactor() === FormFactor.Desktop}
        />
      ) : null}
    </div>
  );
}
