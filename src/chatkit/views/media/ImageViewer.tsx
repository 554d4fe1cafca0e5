/*
 * Shows one picture full screen and turns pointer events into pan, zoom and close. Pointer
 * positions and the current gesture live in refs, while scale and offset are state that builds the
 * transform of the picture and its placeholder. A press records a baseline, moves compute from
 * that baseline, and the release decides between tap, double tap, settling and closing. Delayed
 * work goes through `later`, and unmounting cancels it together with the zoom animation.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { t } from '../../core/support/i18n';
import { transitionName } from './heroTag';
import { useFreeOrientation } from './orientation';
import {
  clampScale,
  doubleTapTarget,
  fitScale as computeFitScale,
  slideBackgroundRule,
  slideEndRule,
  type Offset,
} from './viewerRules';
import { FullScreenButton, fullScreenStyles as screen, SavingBox } from './fullScreenParts';
import styles from './ImageViewer.module.css';

export interface ImageViewerProps {
  /** The picture to show (the original or the big one). */
  src: string;
  /** Shown while `src` loads (the small picture). */
  placeholderSrc?: string | undefined;
  /**
   * Turned into the `viewTransitionName` of the main picture by `transitionName`.
   */
  heroTag: string;
  /** Saves the picture; the viewer shows its overlay while it runs. */
  downloadFn?: (() => Promise<void>) | undefined;
  /**
   * Called 180 ms after closing starts, and not at all if the viewer is unmounted before that. The
   * owner has to remove the viewer.
   */
  onClose: () => void;
}

/**
 * Serves twice: the longest gap between two taps of a double tap, and the wait before a single tap
 * closes.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Movement in pixels below which a press still counts as a tap.
 */
const TAP_SLOP = 10;
const ZOOM_MS = 150;
const SAVING_TAIL_MS = 200;
/**
 * How long the closing class stays on before `onClose` is called.
 */
const CLOSE_MS = 180;

/**
 * The baseline taken when a finger goes down. Moves are computed from it and not from the previous
 * move, so rounding does not add up.
 */
interface Gesture {
  kind: 'none' | 'drag' | 'pinch';
  startT: Offset;
  startScale: number;
  startPoint: Offset;
  /**
   * At least 1 for a pinch, because the scale is divided by it; 0 for a drag, which does not read
   * it.
   */
  startDist: number;
  moved: boolean;
  /**
   * The latest drag points, at most six, used for the release speed; empty for a pinch.
   */
  samples: { y: number; at: number }[];
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** The full-screen picture: pinch and double-tap zoom, drag down to close, tap to close, save. */
export function ImageViewer({ src, placeholderSrc, heroTag, downloadFn, onClose }: ImageViewerProps) {
  const [scale, setScale] = useState(1);
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [springing, setSpringing] = useState(false);
  // Without a `src` no picture element is rendered, so no load or error event could end a loading
  // state.
  const [load, setLoad] = useState<LoadState>(src ? 'loading' : 'failed');
  const [saving, setSaving] = useState(false);
  const [closing, setClosing] = useState(false);
  const [size, setSize] = useState({ w: 375, h: 812 });
  // Stays 1 until the picture has loaded. Changing it does not render by itself.
  const fit = useRef(1);
  const stage = useRef<HTMLDivElement>(null);
  // Insertion order matters: updating a known id keeps its place, so the first two entries stay
  // the same pair throughout a pinch.
  const pointers = useRef(new Map<number, Offset>());
  const gesture = useRef<Gesture | undefined>(undefined);
  const lastTap = useRef<{ at: number; p: Offset } | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const frame = useRef(0);
  // The values of the latest render, so callbacks created in an earlier render do not work with
  // old ones.
  const live = useRef({ scale, offset });
  live.current = { scale, offset };
  const mounted = useRef(true);
  useFreeOrientation();

  const later = (fn: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(id);
    return id;
  };

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same instance, as
    // React's StrictMode does in development.
    mounted.current = true;
    const measure = () => {
      const r = stage.current?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) setSize({ w: r.width, h: r.height });
    };
    measure();
    window.addEventListener('resize', measure);
    // The same Set object as the ref, so timers added later are cleared too.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      window.removeEventListener('resize', measure);
      for (const id of pending) clearTimeout(id);
      pending.clear();
      cancelAnimationFrame(frame.current);
    };
  }, []);

  const close = () => {
    if (closing) return;
    setClosing(true);
    later(onClose, CLOSE_MS);
  };

  const centre = (): Offset => {
    // The stage carries no transform itself, so its centre stays put while the picture moves and
    // scales.
    const r = stage.current?.getBoundingClientRect();
    return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : { x: 0, y: 0 };
  };

  /** The offset that keeps the point `p` still when the scale goes from `s0` (at `t0`) to `s1`. */
  const offsetAround = (p: Offset, t0: Offset, s0: number, s1: number): Offset => {
    const c = centre();
    // On one axis with the centre at 200, `p` at 300, no offset and a scale going from 1 to 2: 300
    // - 200 - 100 * 2 = -100. Zooming pushes the point from 100 to 200 away from the centre, and
    // the offset of -100 brings it back.
    const k = s1 / s0;
    return { x: p.x - c.x - (p.x - c.x - t0.x) * k, y: p.y - c.y - (p.y - c.y - t0.y) * k };
  };

  const animateZoom = (p: Offset) => {
    cancelAnimationFrame(frame.current);
    const begin = live.current.scale;
    const end = doubleTapTarget(begin, fit.current);
    const t0 = live.current.offset;
    // At scale 1 the picture returns to the centre; otherwise the tapped point stays under the
    // finger.
    const t1 = end === 1 ? { x: 0, y: 0 } : offsetAround(p, t0, begin, end);
    const started = performance.now();
    setSpringing(false);
    const step = (now: number) => {
      // Linear progress, capped at 1 so the last frame lands exactly on the target. After 75 of
      // 150 ms, `k` is 0.5 and a zoom from 1 to 3 stands at 2.
      const k = Math.min(1, (now - started) / ZOOM_MS);
      setScale(begin + (end - begin) * k);
      setOffset({ x: t0.x + (t1.x - t0.x) * k, y: t0.y + (t1.y - t0.y) * k });
      if (k < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('button')) return;
    // Captured pointers keep reporting to the stage after leaving it. The optional call covers
    // environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    setSpringing(false);
    // A new finger stops a running zoom, which would otherwise keep overwriting the scale and
    // offset.
    cancelAnimationFrame(frame.current);
    const pts = [...pointers.current.values()];
    const { scale: s, offset: o } = live.current;
    if (pts.length >= 2) {
      const [a, b] = pts as [Offset, Offset];
      // A second finger replaces the drag with a pinch that starts from the current scale and
      // offset, so the picture does not jump. A further finger takes a fresh baseline from the
      // first two.
      gesture.current = {
        kind: 'pinch',
        startT: o,
        startScale: s,
        startPoint: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        startDist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
        moved: true,
        samples: [],
      };
    } else {
      gesture.current = {
        kind: 'drag',
        startT: o,
        startScale: s,
        startPoint: { x: e.clientX, y: e.clientY },
        startDist: 0,
        moved: false,
        samples: [{ y: e.clientY, at: e.timeStamp }],
      };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Skips pointers that were never pressed, such as a hovering mouse.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      const pts = [...pointers.current.values()];
      // With one finger left the pinch is frozen, so the remaining finger does not drag the
      // picture.
      if (pts.length < 2) return;
      const [a, b] = pts as [Offset, Offset];
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // The ratio of finger distances times the starting scale: 1.5 with a distance going from 100
      // to 120 gives 1.8 before limiting. `true` selects the limits for fingers still down.
      const s1 = clampScale(
        (g.startScale * Math.hypot(a.x - b.x, a.y - b.y)) / g.startDist,
        fit.current,
        true,
      );
      const around = offsetAround(g.startPoint, g.startT, g.startScale, s1);
      setScale(s1);
      // Zooms around the starting midpoint, then adds how far the midpoint has travelled, so two
      // fingers can pan as well.
      setOffset({ x: around.x + mid.x - g.startPoint.x, y: around.y + mid.y - g.startPoint.y });
      return;
    }
    const dx = e.clientX - g.startPoint.x;
    const dy = e.clientY - g.startPoint.y;
    // A shift of 6 by 7 px is about 9.2 and remains a tap. Once `moved` is set, returning to the
    // start does not turn the drag back into one.
    if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    g.moved = true;
    g.samples.push({ y: e.clientY, at: e.timeStamp });
    if (g.samples.length > 6) g.samples.shift();
    setOffset({ x: g.startT.x + dx, y: g.startT.y + dy });
  };

  const settleZoomed = () => {
    const s = clampScale(live.current.scale, fit.current, false);
    if (s <= 1) {
      setSpringing(true);
      setScale(1);
      setOffset({ x: 0, y: 0 });
      return;
    }
    const r = stage.current?.getBoundingClientRect();
    // The pan limit is half of what the scaled stage extends beyond its real size. At width 375
    // and scale 2 that is (750 - 375) / 2 = 187.5, so an offset of 250 springs back to 187.5.
    const w = (r?.width ?? size.w) * s;
    const h = (r?.height ?? size.h) * s;
    const maxX = Math.max(0, (w - (r?.width ?? size.w)) / 2);
    const maxY = Math.max(0, (h - (r?.height ?? size.h)) / 2);
    const o = live.current.offset;
    setSpringing(true);
    setScale(s);
    setOffset({ x: Math.min(maxX, Math.max(-maxX, o.x)), y: Math.min(maxY, Math.max(-maxY, o.y)) });
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      if (pointers.current.size === 0) {
        gesture.current = undefined;
        settleZoomed();
      }
      return;
    }
    gesture.current = undefined;
    if (!g.moved) {
      const p = { x: e.clientX, y: e.clientY };
      const prev = lastTap.current;
      // The second tap must also land within 40 px of the first. The waiting close is cancelled
      // before zooming, or it would shut the viewer during the zoom.
      if (prev && e.timeStamp - prev.at < DOUBLE_TAP_MS && Math.hypot(p.x - prev.p.x, p.y - prev.p.y) < 40) {
        lastTap.current = undefined;
        if (tapTimer.current !== undefined) clearTimeout(tapTimer.current);
        tapTimer.current = undefined;
        animateZoom(p);
        return;
      }
      lastTap.current = { at: e.timeStamp, p };
      tapTimer.current = later(() => {
        // If another tap has replaced this one, its own timer decides and this one does nothing.
        if (lastTap.current?.at === e.timeStamp) close();
      }, DOUBLE_TAP_MS);
      return;
    }
    // A drag that began zoomed in is a pan, so it settles within the limits and cannot close the
    // viewer.
    if (g.startScale > 1.001) {
      settleZoomed();
      return;
    }
    const first = g.samples[0];
    const last = g.samples[g.samples.length - 1];
    const dt = first && last ? (last.at - first.at) / 1000 : 0;
    // Pixels per second over the kept samples: from y 100 to 150 within 100 ms gives 50 / 0.1 =
    // 500. Equal timestamps give 0 instead of a division by zero.
    const vy = first && last && dt > 0 ? (last.y - first.y) / dt : 0;
    if (slideEndRule(live.current.offset, vy)) {
      close();
      return;
    }
    setSpringing(true);
    setOffset({ x: 0, y: 0 });
  };

  // A cancelled gesture counts neither as a tap nor as a closing slide; the picture just settles
  // once no finger is left.
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size === 0) {
      gesture.current = undefined;
      settleZoomed();
    }
  };

  const save = async () => {
    if (!downloadFn || saving) return;
    setSaving(true);
    try {
      await downloadFn();
    } finally {
      // In `finally`, so the overlay also goes away when saving fails; the rejection still passes
      // through.
      later(() => setSaving(false), SAVING_TAIL_MS);
    }
  };

  const landscape = size.w > size.h;
  const sliding = scale <= 1.001;
  const background = sliding ? slideBackgroundRule(offset, size.w, size.h, landscape) : 1;
  // Translating before scaling keeps the offset in screen pixels, whatever the zoom.
  const transform = `translate(${offset.x}px, ${offset.y}px) scale(${scale})`;
  const showPlaceholder = load === 'loading' && !!placeholderSrc && placeholderSrc !== src;

  return (
    <div
      className={[screen.screen, closing ? screen.closing : ''].join(' ')}
      data-testid="image-viewer"
      data-scale={scale.toFixed(3)}
      data-fit-scale={fit.current.toFixed(3)}
      role="dialog"
      aria-label={t('图片')}
    >
      <div
        className={screen.background}
        style={{ opacity: background }}
        data-testid="image-viewer-background"
      />
      <div
        ref={stage}
        className={styles.stage}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        data-testid="image-viewer-stage"
      >
        {showPlaceholder ? (
          <img
            className={[styles.picture, springing ? screen.springBack : ''].join(' ')}
            src={placeholderSrc}
            alt=""
            draggable={false}
            style={{ transform, position: 'absolute' }}
          />
        ) : null}
        {src ? (
          <img
            className={[styles.picture, springing ? screen.springBack : ''].join(' ')}
            src={src}
            alt=""
            draggable={false}
            data-testid="image-viewer-picture"
            style={{
              transform,
              visibility: load === 'loaded' ? 'visible' : 'hidden',
              viewTransitionName: transitionName(heroTag),
            }}
            onLoad={(e) => {
              const img = e.currentTarget;
              const r = stage.current?.getBoundingClientRect();
              const w = r && r.width > 0 ? r.width : size.w;
              const h = r && r.height > 0 ? r.height : size.h;
              // Stored before `setLoad`, whose render then publishes the new fit scale. A natural
              // height of 0 is passed as 1.
              fit.current = computeFitScale(w, h, img.naturalWidth, img.naturalHeight || 1);
              setLoad('loaded');
            }}
            onError={() => setLoad('failed')}
          />
        ) : null}
        {load === 'loading' && !showPlaceholder ? (
          <span className={styles.spinner} data-testid="image-viewer-loading" />
        ) : null}
        {load === 'failed' ? (
          <span className={styles.failed} data-testid="image-viewer-failed">
            {t('图片加载失败')}
          </span>
        ) : null}
      </div>
      <FullScreenButton kind="close" onClick={close} className={styles.close} testId="image-viewer-close" />
      {downloadFn ? (
        <FullScreenButton
          kind="save"
          onClick={() => void save()}
          className={styles.download}
          testId="image-viewer-download"
        />
      ) : null}
      {saving ? <SavingBox testId="image-viewer-saving" /> : null}
    </div>
  );
}
