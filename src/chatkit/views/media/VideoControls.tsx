/*
 * Lays touch controls over a video element that the caller owns. The element is the source of
 * truth: its media events make readPlayer take a fresh PlayerValue, and the render draws buttons,
 * times and bars from that value. Handlers act on the element itself and wait for its events to
 * bring the new state back. Beside this runs the visibility of the controls, held in hideStuff and
 * driven by one hide timer that taps restart and that pausing or dragging cancels. Other delayed
 * work goes through a set of timers that is emptied on unmount.
 */
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { KitIcon } from '../kit/icons/KitIcon';
import { kitImage } from '../kit/icons/kitImages';
import { t } from '../../core/support/i18n';
import { formatVideoDuration } from './mediaTexts';
import { FullScreenButton, SavingBox } from './fullScreenParts';
import styles from './VideoScreen.module.css';

export const HIDE_AFTER_MS = 3000;
const SAVING_TAIL_MS = 200;
const REPLAY_DELAY_MS = 100;

export interface PlayerValue {
  position: number;
  duration: number;
  buffered: number;
  playing: boolean;
  buffering: boolean;
  initialized: boolean;
  error: boolean;
}

/** Moves the player to a position (seconds). */
function seekTo(v: HTMLVideoElement, seconds: number): void {
  v.currentTime = seconds;
}

/**
 * Takes a plain copy of the element's state, so React can render it without touching the live
 * element.
 */
export function readPlayer(v: HTMLVideoElement): PlayerValue {
  // The duration is NaN before the metadata arrives and Infinity for an unbounded stream. Both
  // become 0, which the rest of the code reads as unknown.
  const duration = Number.isFinite(v.duration) ? v.duration : 0;
  let buffered = 0;
  try {
    // After seeks there can be several buffered ranges; the end of the last one is used, in
    // seconds.
    if (v.buffered.length > 0) buffered = v.buffered.end(v.buffered.length - 1);
  } catch {
    buffered = 0;
  }
  // In the media standard readyState 1 means the metadata is there and 3 means there is data to
  // play on with. Below 3, a video that is not paused and has no error therefore counts as
  // buffering.
  return {
    position: v.currentTime || 0,
    duration,
    buffered,
    playing: !v.paused && !v.ended,
    buffering: v.readyState < 3 && !v.paused && !v.error,
    initialized: v.readyState >= 1,
    error: !!v.error,
  };
}

/**
 * Any of these triggers a complete new reading, so the handlers need not know which field an event
 * changed.
 */
const EVENTS = [
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'play',
  'pause',
  'playing',
  'waiting',
  'canplay',
  'ended',
  'error',
  'progress',
  'seeked',
];

export interface VideoControlsProps {
  video: HTMLVideoElement | null;
  downloadFn: () => Promise<void>;
  onClose: () => void;
  desktop?: boolean;
}

/** The kit's video controls: the big play button, a bottom bar that hides 3 s after the last touch, close and save. */
export function VideoControls({ video, downloadFn, onClose, desktop = false }: VideoControlsProps) {
  const [hideStuff, setHideStuff] = useState(true);
  const [dragging, setDragging] = useState(false);
  const [saving, setSaving] = useState(false);
  const [value, setValue] = useState<PlayerValue | undefined>(() => (video ? readPlayer(video) : undefined));
  // Remembers that a tap brought the controls up, so the next centre tap during playback hides
  // them. It is a ref because no output depends on it.
  const displayTapped = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Holds the one-shot delays started by later. The hide timer is kept apart because it has to be
  // cancelled and restarted on its own.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const cancelHide = () => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  };
  /** The one hide timer: an earlier one is cancelled first. */
  const startHide = () => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setHideStuff(true);
    }, HIDE_AFTER_MS);
  };
  const later = (fn: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      fn();
    }, ms);
    timers.current.add(id);
  };

  // Runs again whenever another element is handed in. The direct refresh is needed because events
  // such as loadedmetadata may have fired before these listeners were attached.
  useEffect(() => {
    if (!video) return;
    const refresh = () => setValue(readPlayer(video));
    for (const e of EVENTS) video.addEventListener(e, refresh);
    refresh();
    startHide();
    return () => {
      for (const e of EVENTS) video.removeEventListener(e, refresh);
      cancelHide();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [video]);

  useEffect(() => {
    // The set is the same object for the component's whole life, so the cleanup also sees timers
    // added after this effect ran.
    const pending = timers.current;
    return () => {
      cancelHide();
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  const showControls = () => {
    cancelHide();
    startHide();
    setHideStuff(false);
    displayTapped.current = true;
  };

  const playPause = () => {
    if (!video) return;
    const v = readPlayer(video);
    // At 10 of 10 seconds the video is finished and play starts over from 0. The second test keeps
    // an unknown duration, where 0 >= 0 holds, from counting as an end.
    const finished = v.position >= v.duration && v.duration > 0;
    if (v.playing) {
      setHideStuff(false);
      // Without the hide timer the bar stays up for as long as the video is paused.
      cancelHide();
      video.pause();
      return;
    }
    showControls();
    if (v.initialized) {
      if (finished) seekTo(video, 0);
      // The pause before play follows a possible seek to 0. play() returns a promise that rejects
      // when the browser refuses or a pause interrupts it; the rejection is swallowed, and the
      // element's events still report the real state.
      later(() => void video.play().catch(() => undefined), REPLAY_DELAY_MS);
    } else {
      video.load();
      void video.play().catch(() => undefined);
    }
  };

  const centreTap = (e: MouseEvent) => {
    e.stopPropagation();
    const playing = value?.playing ?? false;
    if (!playing) {
      playPause();
      // playPause has just asked for the controls to show. React batches both updates and the last
      // one wins, so starting from the centre leaves the picture uncovered.
      setHideStuff(true);
    } else if (displayTapped.current) {
      setHideStuff(true);
      displayTapped.current = false;
    } else showControls();
  };

  const save = async () => {
    setSaving(true);
    try {
      await downloadFn();
    } finally {
      // The saving box goes away after a failed save as well, and stays 200 ms longer so that a
      // quick save does not merely flash.
      later(() => setSaving(false), SAVING_TAIL_MS);
    }
  };

  const stop = (e: MouseEvent | PointerEvent) => e.stopPropagation();

  // All hooks stand above this early return. One added below it would change the hook order as
  // soon as an error appears.
  if (value?.error) {
    return (
      <div className={styles.errorLayer} data-testid="video-error">
        <KitIcon name="error" size={42} color="#fff" />
      </div>
    );
  }

  const playing = value?.playing ?? false;
  const duration = value?.duration ?? 0;
  const position = value?.position ?? 0;
  // At 30 of 120 seconds this is 0.25, drawn as 25%. The cap at 1 keeps the bar inside its track
  // if the position runs past the duration.
  const fraction = duration > 0 ? Math.min(1, position / duration) : 0;
  const bufferedFraction = duration > 0 ? Math.min(1, (value?.buffered ?? 0) / duration) : 0;

  return (
    <div
      className={styles.controls}
      onClick={showControls}
      onMouseMove={desktop ? showControls : undefined}
      data-testid="video-controls"
      data-hidden={hideStuff || undefined}
    >
      <div className={styles.stack} style={{ pointerEvents: hideStuff ? 'none' : 'auto' }}>
        <div className={styles.centre} onClick={centreTap} data-testid="video-centre">
          {value?.buffering ? (
            <span className={styles.spinner} data-testid="video-buffering" />
          ) : (
            <button
              type="button"
              className={styles.bigPlay}
              style={{ opacity: !playing && !dragging ? 1 : 0 }}
              onClick={(e) => {
                // Otherwise the same click would bubble to centreTap, which for a paused video
                // would call playPause a second time and hide the bar.
                stop(e);
                playPause();
              }}
              aria-label={t('播放')}
              data-testid="video-play-overlay"
            >
              <img src={kitImage('images/play.png')} alt="" />
            </button>
          )}
        </div>
        <div className={styles.bottom}>
          <div className={styles.bar} style={{ opacity: hideStuff ? 0 : 1 }} data-testid="video-bar">
            <button
              type="button"
              className={styles.playPause}
              onClick={(e) => {
                stop(e);
                playPause();
              }}
              aria-label={playing ? t('暂停') : t('播放')}
              data-testid="video-play-pause"
            >
              {playing ? (
                <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                  <path d="M7 5h3v14H7zM14 5h3v14h-3z" fill="#fff" />
                </svg>
              ) : (
                <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                  <path d="M8 5v14l11-7z" fill="#fff" />
                </svg>
              )}
            </button>
            <span className={styles.time} data-testid="video-position">
              {formatVideoDuration(position)}
            </span>
            <div className={styles.progress} onClick={stop}>
              <div className={styles.track} />
              <div className={styles.buffered} style={{ width: `${bufferedFraction * 100}%` }} />
              <div className={styles.played} style={{ width: `${fraction * 100}%` }} />
              <input
                type="range"
                className={styles.range}
                min={0}
                max={duration || 0}
                step={0.01}
                value={Math.min(position, duration || 0)}
                aria-label={t('进度')}
                data-testid="video-progress"
                onPointerDown={() => {
                  setDragging(true);
                  // A long drag would outlast the 3 seconds and lose the bar under the finger;
                  // releasing the pointer starts the count anew.
                  cancelHide();
                }}
                onPointerUp={() => {
                  setDragging(false);
                  startHide();
                }}
                onChange={(e) => {
                  // Only the element is moved here. The slider's value follows once timeupdate or
                  // seeked refreshes the reading.
                  if (video) seekTo(video, Number(e.target.value));
                }}
              />
            </div>
            <span className={styles.time} data-testid="video-duration">
              {formatVideoDuration(duration)}
            </span>
          </div>
          <div className={styles.buttons}>
            <FullScreenButton
              kind="close"
              onClick={(e) => {
                // Keeps the click from reaching the outer layer, where it would show the controls
                // again and restart the hide timer.
                stop(e);
                if (video && !video.paused) video.pause();
                onClose();
              }}
              testId="video-close"
            />
            <FullScreenButton
              kind="save"
              onClick={(e) => {
                stop(e);
                void save();
              }}
              testId="video-download"
            />
          </div>
        </div>
        {saving ? <SavingBox testId="video-saving" /> : null}
      </div>
    </div>
  );
}
