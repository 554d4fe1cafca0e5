/*
 * Draws the pull-to-refresh header as three pulsing balls and works out which state a pull is in.
 * The header gets the pull status from its parent, measures the pull container's head, and
 * combines both into a state for the indicator. The indicator runs a timer while that state calls
 * for motion, and the phase helpers supply each tick's three diameters. Measuring needs the header
 * to be mounted inside the container's head.
 */
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { dp } from '../conversation/dp';
import { haptic } from './haptic';
import styles from './list.module.css';

export const REFRESH_EXTENT = 70;
export const REFRESH_TRIGGER = 70;
export const BALL_TICK_MS = 200;
const BALL_COLOR = '#147AFF';

export type RefreshState = 'inactive' | 'drag' | 'armed' | 'refresh' | 'refreshed' | 'done';

/** The pull container's status, with "inactive" while nothing of the header is out. */
export function refreshStateOf(status: PullStatus, extent: number): RefreshState {
  // The extent matters only for "pulling"; the other statuses map to one state whatever the
  // height.
  switch (status) {
    case 'pulling':
      return extent > 0 ? 'drag' : 'inactive';
    case 'canRelease':
      return 'armed';
    case 'refreshing':
      return 'refresh';
    case 'complete':
      return 'done';
  }
}

/** Ball diameters of a phase: 1 → 11, 4, 11; 2 → 18, 11, 4; 3 → 11, 18, 11; else 4, 11, 18. */
export function ballDiameters(phase: number): [number, number, number] {
  switch (phase) {
    case 1:
      return [11, 4, 11];
    case 2:
      return [18, 11, 4];
    case 3:
      return [11, 18, 11];
    default:
      return [4, 11, 18];
  }
}

/**
 * Phase 4 goes back to 1, since 4 + 1 is not below 5. Phase 4 itself takes the default diameters
 * 4, 11, 18.
 */
export const nextPhase = (phase: number): number => (phase + 1 < 5 ? phase + 1 : 1);

interface IndicatorProps {
  state: RefreshState;
  extent: number;
  noMore?: boolean;
}

/** Three balls that pulse while the header is out. */
export function RefreshBallIndicator({ state, extent, noMore = false }: IndicatorProps) {
  const [diameters, setDiameters] = useState<[number, number, number]>([0, 0, 0]);
  const animating = state !== 'done' && state !== 'inactive' && !noMore;
  // Kept in a ref because the diameters do the redrawing, and the timer's callback must read the
  // current phase.
  const phase = useRef(1);

  // Depends on `animating` alone, so going from drag to armed to refresh keeps one timer and an
  // even rhythm.
  useEffect(() => {
    if (!animating) {
      phase.current = 1;
      setDiameters([0, 0, 0]);
      return undefined;
    }
    // Shown at once; the first tick comes 200 ms later with phase 1, giving 11, 4, 11.
    setDiameters([4, 11, 18]);
    const timer = setInterval(() => {
      setDiameters(ballDiameters(phase.current));
      phase.current = nextPhase(phase.current);
    }, BALL_TICK_MS);
    return () => clearInterval(timer);
  }, [animating]);

  if (noMore) return null;
  return (
    <div
      className={styles.balls}
      style={{ height: dp(extent) }}
      data-testid="refresh-balls"
      data-state={state}
    >
      {diameters.map((d, i) => (
        <span key={i} className={styles.ballCell}>
          <span className={styles.ball} style={{ width: dp(d), height: dp(d), background: BALL_COLOR }} />
        </span>
      ))}
    </div>
  );
}

/**
 * The pull-to-refresh header: follows how far the header is out, gives a medium haptic when the
 * pull arms, and draws `RefreshBallIndicator`.
 */
export function RefreshBallHeader({ status }: { status: PullStatus }) {
  const box = useRef<HTMLDivElement>(null);
  const [extent, setExtent] = useState(0);

  useLayoutEffect(() => {
    const head = box.current?.closest('.adm-pull-to-refresh-head');
    // Without a head or a ResizeObserver the extent stays 0, so a pull reads as "inactive".
    if (!head || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      // After the frame: the header redraws from the size the container gave it.
      requestAnimationFrame(() => setExtent(head.getBoundingClientRect().height));
    });
    observer.observe(head);
    return () => observer.disconnect();
  }, []);

  // Runs on a change of status, so a pull held armed gives one haptic.
  useEffect(() => {
    if (status === 'canRelease') haptic();
  }, [status]);

  return (
    <div ref={box} className={styles.refreshHeader}>
      <RefreshBallIndicator state={refreshStateOf(status, extent)} extent={REFRESH_EXTENT} />
    </div>
  );
}
