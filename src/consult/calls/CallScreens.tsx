/*
 * Draws a voice call from the observable state of a `WebCallKit`. The phase and the minimised flag
 * select the end line, the floating bubble or the full screen, and the buttons only call the kit,
 * whose changed state then redraws the view. What is kept here is local to the display: the peer's
 * card, the clock's last tick and the bubble's position. Both views derive the call time from the
 * kit's `connectedAt`, so minimising does not restart it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { WebCallKit } from '@/platform/callkit';
import { AvatarImage } from '@/ui';
import styles from './calls.module.css';

/**
 * An empty name is allowed: the screen then shows the peer's ID instead.
 */
export interface PeerCard {
  name: string;
  faceUrl: string;
}

/** "01:05" for 65 s; hours when the call passes one. */
export function formatCallTimer(seconds: number): string {
  // Fractions are cut and negative input counts as 0. 65.9 becomes 65 and gives "01:05"; 3661
  // gives "1:01:01", with the hour unpadded, and exactly 3600 already gives "1:00:00".
  const s = Math.max(0, Math.floor(seconds));
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return s >= 3600 ? `${Math.floor(s / 3600)}:${mm}:${ss}` : `${mm}:${ss}`;
}

/**
 * Seconds, with fractions, since a timestamp in milliseconds; a `since` of 0 means not connected
 * and gives 0 without a timer. The value comes from the clock and not from counted ticks, so late
 * ticks cause no drift.
 */
function useElapsed(since: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!since) return;
    // Ticking twice a second keeps the shown second close to the real one; a one-second interval
    // that runs slightly late could skip a number.
    const timer = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(timer);
  }, [since]);
  // `now` dates from the last tick and can be older than `since`. If the component mounted 10 s
  // before the call connected, the first difference is about -10 s and is held at 0 until the next
  // tick.
  return since ? Math.max(0, (now - since) / 1000) : 0;
}

const HANDSET =
  'M5 3h4l1.5 4.5-2.5 1.5a11 11 0 0 0 7 7l1.5-2.5 4.5 1.5v4a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z';

/**
 * Both handsets share one path; hanging up turns it by 135 degrees around 12,12, the centre of the
 * 24 by 24 view box.
 */
function Handset({ hangUp = false, size = 28 }: { hangUp?: boolean; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d={HANDSET} fill="currentColor" transform={hangUp ? 'rotate(135 12 12)' : undefined} />
    </svg>
  );
}

function MicIcon({ off }: { off: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" fill="none" stroke="currentColor" strokeWidth="1.8" />
      {off && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />}
    </svg>
  );
}

function SpeakerIcon() {
  return (
    <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
      <path
        d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
    </svg>
  );
}

function RoundButton(props: {
  label: string;
  tone?: 'red' | 'green' | 'on' | undefined;
  onClick: () => void;
  children: ReactNode;
  testId: string;
}) {
  const tone =
    props.tone === 'red'
      ? styles.discRed
      : props.tone === 'green'
        ? styles.discGreen
        : props.tone === 'on'
          ? styles.discOn
          : '';
  return (
    <button type="button" className={styles.button} onClick={props.onClick} data-testid={props.testId}>
      <span className={`${styles.disc} ${tone}`}>{props.children}</span>
      {props.label}
    </button>
  );
}

/** The floating bubble of a minimised call: dragged anywhere in the frame, a tap brings the screen back. */
function FloatingBubble({ kit }: { kit: WebCallKit }) {
  const elapsed = useElapsed(kit.connectedAt);
  // The position lives in this component, so a bubble that was dragged away starts again at 12 and
  // 90 after the call screen has been restored and minimised once more.
  const [pos, setPos] = useState({ right: 12, top: 90 });
  // A ref, because handlers need the latest value at once and changing it need not redraw. It is
  // undefined while no press is under way.
  const drag = useRef<{ x: number; y: number; right: number; top: number; moved: boolean } | undefined>(
    undefined,
  );
  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // With the pointer captured, move and up events keep reaching the button even when a fast drag
    // leaves its area.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, ...pos, moved: false };
  };
  const move = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    // A mouse moving over the bubble without a press also sends these events.
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Small jitters still count as a tap: 3 px across and 3 px down make 6, which is not enough.
    // Once set, the flag stays, so dragging back to the start is no tap.
    if (Math.abs(dx) + Math.abs(dy) > 6) d.moved = true;
    // `right` grows towards the left, hence the minus. From 12, a move of 40 px to the left gives
    // 52, and 40 px to the right gives -28, held at 0.
    if (d.moved) setPos({ right: Math.max(0, d.right - dx), top: Math.max(0, d.top + dy) });
  };
  const up = () => {
    const d = drag.current;
    drag.current = undefined;
    // Decided here and not in a click handler, since a click would also follow the end of a drag.
    if (d && !d.moved) kit.restore();
  };
  return (
    <button
      type="button"
      className={styles.bubble}
      style={{ right: pos.right, top: pos.top }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      data-testid="call-bubble"
      aria-label="返回通话"
    >
      <Handset size={24} />
      {kit.phase === 'connected' ? formatCallTimer(elapsed) : '等待接听'}
    </button>
  );
}

export interface CallScreensProps {
  kit: WebCallKit;
  /** The peer's name and picture, looked up once per call. */
  loadPeer: (userID: string) => Promise<PeerCard | undefined>;
}

/** The call's screens over any page: outgoing, incoming, in call, the floating bubble and the end line. */
export const CallScreens = observer(function CallScreens({ kit, loadPeer }: CallScreensProps) {
  const [peer, setPeer] = useState<PeerCard | undefined>(undefined);
  // Empty while idle, so the value changes between two calls and a second call with the same peer
  // is looked up again.
  const peerID = kit.phase === 'idle' ? '' : kit.peerID;
  // `loadPeer` is a dependency and must keep its identity between renders; an inline function
  // would clear the card and repeat the lookup at every redraw.
  useEffect(() => {
    setPeer(undefined);
    if (!peerID) return;
    // Cleared on cleanup, so a slow answer for an earlier peer cannot overwrite the current card.
    // A failed lookup is ignored and leaves the ID as the name.
    let live = true;
    loadPeer(peerID)
      .then((p) => live && setPeer(p))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [peerID, loadPeer]);
  // Must stay above the early returns, because React needs the same hooks in the same order at
  // every render.
  const elapsed = useElapsed(kit.connectedAt);

  // Tested before `minimised`, so a call that ends while minimised shows its end line and no
  // bubble.
  if (kit.phase === 'idle') {
    return kit.endedText ? (
      <div className={styles.ended} data-testid="call-ended">
        {kit.endedText}
      </div>
    ) : null;
  }
  if (kit.minimised) return <FloatingBubble kit={kit} />;

  const status =
    kit.phase === 'outgoing'
      ? '等待对方接听…'
      : kit.phase === 'incoming'
        ? '邀请你进行语音通话'
        : formatCallTimer(elapsed);
  return (
    <div className={styles.screen} data-testid="call-screen" data-phase={kit.phase}>
      {kit.floatingEnabled && (
        <button type="button" className={styles.minimise} onClick={() => kit.minimise()} aria-label="最小化">
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      )}
      <AvatarImage source={peer?.faceUrl ?? ''} className={styles.avatar} />
      <div className={styles.name}>{peer?.name || peerID}</div>
      <div className={styles.status} data-testid="call-status">
        {status}
      </div>
      <div className={styles.buttons}>
        {kit.phase === 'outgoing' && (
          <RoundButton label="取消" tone="red" onClick={() => kit.hangup()} testId="call-cancel">
            <Handset hangUp />
          </RoundButton>
        )}
        {kit.phase === 'incoming' && (
          <>
            <RoundButton label="拒绝" tone="red" onClick={() => kit.reject()} testId="call-reject">
              <Handset hangUp />
            </RoundButton>
            <RoundButton label="接听" tone="green" onClick={() => kit.accept()} testId="call-accept">
              <Handset />
            </RoundButton>
          </>
        )}
        {kit.phase === 'connected' && (
          <>
            <RoundButton
              label="静音"
              tone={kit.muted ? 'on' : undefined}
              onClick={() => kit.toggleMute()}
              testId="call-mute"
            >
              <MicIcon off={kit.muted} />
            </RoundButton>
            <RoundButton label="挂断" tone="red" onClick={() => kit.hangup()} testId="call-hangup">
              <Handset hangUp />
            </RoundButton>
            <RoundButton
              label="免提"
              tone={kit.speaker ? 'on' : undefined}
              onClick={() => kit.toggleSpeaker()}
              testId="call-speaker"
            >
              <SpeakerIcon />
            </RoundButton>
          </>
        )}
      </div>
    </div>
  );
});
