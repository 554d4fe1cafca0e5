/*
 * Turns a long press into a voice message. Pointer down asks for the microphone and starts a
 * timer; when it fires, the recorder starts and returns a session id. Release notes whether to
 * drop that session and asks for the stop, but sending waits for the recorder's onStop event,
 * which carries the path and duration. Values read by handlers that outlive a render sit in refs,
 * while React state drives the button style, the overlay, its hint and its volume.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { RecorderEvent, VoiceRecorderEngine } from '../../../platform/media';
import { soundPlayer } from '../../views/media/soundPlayer';
import type { ChatType } from '../../core/chat/chatGlobalModel';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { sendResultOf } from '../../core/chat/messageSender';
import { infoCallback, type KitCallback } from '../../core/kit/kitCallback';
import { t } from '../../core/support/i18n';
import { Permission } from './sendMedia';
import styles from './media.module.css';

export const LONG_PRESS_MS = 500;
export const SLIDE_HINT = '手指上滑，取消发送';
export const RELEASE_HINT = '松开取消';
export const TOO_SHORT_TEXT = '说话时间太短';

export interface VoiceRecorderProps {
  model: Pick<ChatSeparateModel, 'sendSoundMessage'>;
  conversationId: string;
  conversationType: ChatType;
  scrollToLatest: () => void;
  report: (callback: KitCallback) => void;
  log: (text: string) => void;
  checkPermission: (kind: number) => Promise<boolean>;
  recorder?: VoiceRecorderEngine;
}

/** Whether a finger `y` design pixels below the button's top edge (negative above) is in the cancel zone. */
export function inCancelZone(y: number, screenHeight: number): boolean {
  // Distance counts in both directions. For a screen height of 800 the limit is 160, so y = -161
  // cancels and y = -160 does not.
  return Math.abs(y) > screenHeight * 0.5 - 240;
}

/** The part of the volume picture shown for an amplitude already multiplied by 1.1. */
export const volumeFraction = (volume: number) => Math.min(1, Math.max(0.1, volume));

function designScale(): number {
  const frame = document.querySelector('.app-frame');
  const width = frame instanceof HTMLElement ? frame.clientWidth : window.innerWidth;
  return width > 0 ? width / 375 : 1;
}

export function RecordingOverlay({ hintText, volume }: { hintText: string; volume: number }) {
  // The clip cuts from the top: silence still gives a fraction of 0.1, which hides the upper 90
  // percent and leaves part of the lowest bar visible.
  const fraction = volumeFraction(volume);
  return createPortal(
    <div className={styles.overlay} data-testid="recording-overlay">
      <div className={styles.box}>
        <div className={styles.pictures}>
          <svg viewBox="0 0 40 64" width={40} height={64} aria-hidden="true">
            <rect x="10" y="2" width="20" height="38" rx="10" fill="#fff" />
            <path
              d="M4 30a16 16 0 0 0 32 0M20 46v12M12 60h16"
              fill="none"
              stroke="#fff"
              strokeWidth="3.5"
              strokeLinecap="round"
            />
          </svg>
          <div
            className={styles.volume}
            data-testid="recording-volume"
            style={{ clipPath: `inset(${(1 - fraction) * 100}% 0 0 0)` }}
          >
            <svg viewBox="0 0 30 64" width={30} height={64} aria-hidden="true">
              {[0, 1, 2, 3, 4, 5, 6].map((i) => (
                <rect key={i} x="0" y={2 + i * 9} width={30 - i * 3} height="5" rx="2" fill="#fff" />
              ))}
            </svg>
          </div>
        </div>
        <div className={styles.hint}>{hintText}</div>
      </div>
    </div>,
    document.body,
  );
}

/** The app's one recorder, as the kit's sound player holds it. */
function soundPlayerRecorder(): VoiceRecorderEngine {
  const player = soundPlayer();
  return {
    init: () => player.initRecorder(),
    start: () => player.startRecord(),
    stop: () => player.stopRecord(),
    onEvent: (l) => player.listenRecorderEvents(l),
    onAmplitude: (l) => player.listenAmplitude(l),
  };
}

/** "按住说话": hold to record, slide up to cancel, release to send. */
export function VoiceRecorder(props: VoiceRecorderProps) {
  // The lazy initializer keeps one engine for the component's life, so a later change of the
  // recorder prop has no effect.
  const [recorder] = useState(() => props.recorder ?? soundPlayerRecorder());
  const latest = useRef(props);
  // Recorder listeners are registered once and keep the closures of an earlier render; reading
  // props through this ref gives them the current conversation and callbacks.
  latest.current = props;
  const [hintText, setHintText] = useState('');
  const [isRecording, setIsRecording] = useState(false);
  const [volume, setVolume] = useState(0.1);
  const [overlay, setOverlay] = useState(false);
  const prepared = useRef(false);
  const cancelSend = useRef(false);
  const startTime = useRef(0);
  const subs = useRef<(() => void)[]>([]);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const recordingRef = useRef(false);
  /** The session of the press that records now. */
  const active = useRef<number | undefined>(undefined);
  /** Released sessions whose stop is still to come, with whether each is dropped. */
  const ending = useRef(new Map<number, boolean>());
  const button = useRef<HTMLDivElement>(null);

  // Unsubscribing comes before stop, so the onStop of a recording cut off by unmounting reaches no
  // listener here and nothing is sent.
  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      for (const s of subs.current) s();
      subs.current = [];
      const id = active.current;
      active.current = undefined;
      if (id !== undefined) recorder.stop(id);
    },
    [recorder],
  );

  const onRecorderEvent = (e: RecorderEvent) => {
    const p = latest.current;
    const id = e.session;
    if (e.msg === 'onStart') {
      if (id === undefined || id !== active.current) {
        // Started after its press ended: the microphone must not keep running.
        if (id !== undefined) recorder.stop(id);
        return;
      }
      p.log('start record');
      recordingRef.current = true;
      setIsRecording(true);
    } else if (e.msg === 'onStop') {
      if (id === undefined) return;
      // A value of undefined means the session was not released through stopRecording; the strict
      // test against false below sends only sessions released for sending.
      const cancel = ending.current.get(id);
      ending.current.delete(id);
      if (id === active.current) {
        // Stopped by itself while held: nothing to send, and the button no longer records.
        active.current = undefined;
        // With pressed cleared, the later pointer up skips pressEnd and gives no second stop or
        // too-short notice.
        pressed.current = false;
        recordingRef.current = false;
        setIsRecording(false);
        setOverlay(false);
        return;
      }
      // Rounding up makes 0.3 s count as 1 and 1.2 s as 2; a missing duration becomes 0 and ends
      // in the too-short notice.
      if (cancel === false && e.path) void sendSound(Math.ceil(e.duration ?? 0), e.path);
    } else {
      p.log(e.msg);
    }
  };

  const sendSound = async (seconds: number, path: string) => {
    const p = latest.current;
    if (seconds < 1) {
      p.report(infoCallback(t(TOO_SHORT_TEXT)));
      return;
    }
    await sendResultOf(p.model.sendSoundMessage(p.conversationId, p.conversationType, seconds, path));
    p.scrollToLatest();
  };

  const prepare = async () => {
    if (prepared.current) return;
    if (!(await latest.current.checkPermission(Permission.microphone))) return;
    // Two presses can both wait for the permission answer; the second check keeps the later one
    // from subscribing twice.
    if (prepared.current) return;
    subs.current.push(recorder.onEvent(onRecorderEvent));
    // The amplitude arrives as text: "0.5" gives 0.55, and unparsable text gives 0. Clamping is
    // left to volumeFraction.
    subs.current.push(recorder.onAmplitude((a) => setVolume((Number.parseFloat(a) || 0) * 1.1)));
    recorder.init();
    prepared.current = true;
  };

  const pressStart = () => {
    // While permission is still pending the press does nothing, and pressed stays false so its
    // release is ignored as well.
    if (!prepared.current) return;
    pressed.current = true;
    cancelSend.current = false;
    setHintText(t(SLIDE_HINT));
    startTime.current = Date.now();
    active.current = recorder.start();
    setOverlay(true);
  };

  // With a frame 750 px wide and 1600 px high the scale is 2 and the height 800; a finger 400 px
  // above the button gives -200, beyond the limit of 160.
  const zoneOf = (e: PointerEvent) => {
    const top = button.current?.getBoundingClientRect().top ?? 0;
    const scale = designScale();
    const height = (document.querySelector('.app-frame')?.clientHeight ?? window.innerHeight) / scale;
    return inCancelZone((e.clientY - top) / scale, height);
  };

  // Callers set cancelSend first, because its value is stored here per session. The entry must be
  // in ending before stop is called, since onStop looks it up; clearing active first keeps that
  // event from being read as a recording that ended by itself.
  const stopRecording = () => {
    const id = active.current;
    active.current = undefined;
    recordingRef.current = false;
    setIsRecording(false);
    if (id !== undefined) {
      ending.current.set(id, cancelSend.current);
      recorder.stop(id);
    }
    setHintText(t(SLIDE_HINT));
  };

  // The zone is measured at the release point, not taken from the last move. Time counts from the
  // start of recording, so lifting after a 1.4 s touch with 0.9 s recorded is too short. Dropping
  // the session also avoids a second notice from sendSound.
  const pressEnd = (e: PointerEvent) => {
    pressed.current = false;
    cancelSend.current = zoneOf(e);
    setOverlay(false);
    if (Date.now() - startTime.current < 1000) {
      cancelSend.current = true;
      latest.current.report(infoCallback(t(TOO_SHORT_TEXT)));
    }
    stopRecording();
  };

  const pressCancel = () => {
    if (active.current === undefined) return;
    cancelSend.current = true;
    setOverlay(false);
    stopRecording();
  };

  return (
    <>
      <div
        ref={button}
        role="button"
        tabIndex={0}
        className={`${styles.hold} ${isRecording ? styles.holdActive : ''}`}
        data-testid="voice-button"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          // Capture keeps move and up events coming to the button after the finger slides off it,
          // which sliding to cancel depends on.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          void prepare();
          clearTimeout(pressTimer.current);
          pressTimer.current = setTimeout(() => {
            pressTimer.current = undefined;
            pressStart();
          }, LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          if (!pressed.current) return;
          const cancel = zoneOf(e);
          setHintText((h) => (cancel ? t(RELEASE_HINT) : h === t(RELEASE_HINT) ? t(SLIDE_HINT) : h));
        }}
        onPointerUp={(e) => {
          // A pending timer means the hold was too short to record; once it fires it clears this
          // ref, so pressed decides instead.
          if (pressTimer.current !== undefined) {
            clearTimeout(pressTimer.current);
            pressTimer.current = undefined;
            pressCancel();
          } else if (pressed.current) {
            pressEnd(e);
          }
        }}
        onPointerCancel={() => {
          clearTimeout(pressTimer.current);
          pressTimer.current = undefined;
          pressed.current = false;
          pressCancel();
        }}
      >
        {t('按住说话')}
      </div>
      {overlay && <RecordingOverlay hintText={hintText} volume={volume} />}
    </>
  );
}
