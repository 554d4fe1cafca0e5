import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  bubbleOutline,
  childConstraints,
  childPosition,
  cornerRadii,
  outlinePath,
  straightBorders,
  type Point,
  type TooltipDirection,
} from './placement';
import { logError } from '../../../lib/log';
import styles from './KitTooltip.module.css';

export interface KitTooltipOptions {
  content: ReactNode;
  direction: TooltipDirection;
  /** Offsets from the overlay's left or right edge; at most one is set. */
  left?: number;
  right?: number;
  showArrow?: boolean;
  arrowLength?: number;
  arrowBaseWidth?: number;
  arrowTipDistance?: number;
  hasShadow?: boolean;
  onClosed?: () => void;
}

interface Entries {
  barrier: HTMLElement;
  bubble: HTMLElement;
  root: Root;
}

/** The overlay a context belongs to: the nearest element marked as one, else the document body. */
export function overlayOf(context: Element | null | undefined): HTMLElement {
  const marked = context?.closest<HTMLElement>('[data-kit-overlay]');
  return marked ?? document.body;
}

function overlayBox(overlay: HTMLElement): { x: number; y: number; width: number; height: number } {
  if (overlay === document.body) return { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  const r = overlay.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

/**
 * A popup bubble over the chat: a barrier that closes it on a tap, and the bubble with its content,
 * pointing at a target. One per opening.
 */
export class KitTooltip {
  isOpen = false;
  /** The point the popup points at, in screen coordinates. */
  target: Point | undefined;
  private entries: Entries | undefined;

  constructor(readonly options: KitTooltipOptions) {}

  get direction(): TooltipDirection {
    return this.options.direction;
  }

  /** Shows the popup at `target`, or at the centre of the context's box without one. */
  show(context: Element | null, target?: Point): void {
    if (this.isOpen) return;
    const overlay = overlayOf(context);
    const box = overlayBox(overlay);
    const rect = context?.getBoundingClientRect();
    const point =
      target ??
      (rect
        ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }
        : { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    this.target = point;

    const barrier = document.createElement('div');
    barrier.className = styles.barrier ?? '';
    barrier.dataset.testid = 'kit-tooltip-barrier';
    // Only a tap that starts on the barrier closes: the release of the long press that opened
    // the popup must not.
    let pressed = false;
    barrier.addEventListener('pointerdown', (e) => {
      pressed = true;
      e.preventDefault();
    });
    barrier.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      if (pressed) this.close();
      pressed = false;
    });
    barrier.addEventListener('contextmenu', (e) => e.preventDefault());

    const bubble = document.createElement('div');
    bubble.dataset.testid = 'kit-tooltip';
    bubble.className = styles.bubble ?? '';
    bubble.setAttribute('role', 'dialog');
    Object.assign(bubble.style, this.bubblePosition(point, box));

    overlay.appendChild(barrier);
    overlay.appendChild(bubble);
    // Content that fails to draw takes its tooltip away: an empty bubble over a veil would hold
    // every tap of the screen, and the next press of the message would only close it.
    const root = createRoot(bubble, {
      onUncaughtError: (error, info) => {
        logError('tooltip content failed', error, info.componentStack ?? '');
        queueMicrotask(() => this.close());
      },
    });
    this.entries = { barrier, bubble, root };
    this.isOpen = true;
    try {
      flushSync(() => root.render(this.decorated(point)));
    } catch (error) {
      queueMicrotask(() => this.close());
      throw error;
    }
    this.keepOnScreen(bubble, point, box);
  }

  /**
   * Limits the bubble to the room on its side of the target (the screen's width less the fixed edge
   * distance, the height above or below the target) and, when centred on the target, keeps it on the screen.
   */
  private keepOnScreen(
    bubble: HTMLElement,
    point: Point,
    box: { x: number; y: number; width: number; height: number },
  ): void {
    const { direction, left, right } = this.options;
    const placement = { direction, target: { x: point.x - box.x, y: point.y - box.y }, left, right };
    const limits = childConstraints(placement, { maxWidth: box.width, maxHeight: box.height });
    const maxHeight = Math.max(0, limits.maxHeight);
    bubble.style.maxWidth = `${Math.max(0, limits.maxWidth)}px`;
    bubble.style.maxHeight = `${maxHeight}px`;
    // The arrow's margin is part of the bubble's room; the content scrolls in what is left.
    bubble.style.setProperty('--kit-tooltip-room', `${Math.max(0, maxHeight - this.margin)}px`);
    if (direction !== 'up' && direction !== 'down') return;
    if (left !== undefined || right !== undefined) return;
    const rect = bubble.getBoundingClientRect();
    if (rect.width === 0) return;
    const at = childPosition(placement, box.width, { width: rect.width, height: rect.height });
    bubble.style.left = `${box.x + at.x}px`;
    bubble.style.transform = '';
  }

  close(): void {
    const entries = this.entries;
    if (!entries) return;
    this.entries = undefined;
    this.isOpen = false;
    entries.root.unmount();
    entries.bubble.remove();
    entries.barrier.remove();
    this.options.onClosed?.();
  }

  private get margin(): number {
    const { showArrow = false, arrowLength = 0, arrowTipDistance = 0 } = this.options;
    return showArrow ? arrowLength + arrowTipDistance : 0;
  }

  private bubblePosition(point: Point, box: { x: number; width: number }): Partial<CSSStyleDeclaration> {
    const { direction, left, right } = this.options;
    const style: Partial<CSSStyleDeclaration> = {};
    const m = this.margin;
    if (direction === 'down') {
      style.top = `${point.y}px`;
      style.paddingTop = `${m}px`;
    } else if (direction === 'up') {
      style.bottom = `${window.innerHeight - point.y}px`;
      style.paddingBottom = `${m}px`;
    } else {
      style.top = `${point.y}px`;
      style.transform = 'translateY(-50%)';
      if (direction === 'left') style.paddingRight = `${m}px`;
      else style.paddingLeft = `${m}px`;
    }
    if (direction === 'left') style.right = `${window.innerWidth - point.x}px`;
    else if (direction === 'right') style.left = `${point.x}px`;
    else if (left !== undefined) style.left = `${box.x + left}px`;
    else if (right !== undefined) style.right = `${window.innerWidth - (box.x + box.width) + right}px`;
    else {
      style.left = `${point.x}px`;
      style.transform = 'translateX(-50%)';
    }
    return style;
  }

  private arrowStyle(point: Point): CSSProperties | undefined {
    const {
      showArrow = false,
      arrowLength = 0,
      arrowBaseWidth = 0,
      arrowTipDistance = 0,
      direction,
    } = this.options;
    if (!showArrow || arrowLength <= 0 || arrowBaseWidth <= 0) return undefined;
    const half = arrowBaseWidth / 2;
    switch (direction) {
      case 'up':
        return {
          left: point.x - half,
          top: point.y - arrowTipDistance - arrowLength,
          borderWidth: `${arrowLength}px ${half}px 0 ${half}px`,
          borderTopColor: '#fff',
        };
      case 'down':
        return {
          left: point.x - half,
          top: point.y + arrowTipDistance,
          borderWidth: `0 ${half}px ${arrowLength}px ${half}px`,
          borderBottomColor: '#fff',
        };
      case 'left':
        return {
          left: point.x - arrowTipDistance - arrowLength,
          top: point.y - half,
          borderWidth: `${half}px 0 ${half}px ${arrowLength}px`,
          borderLeftColor: '#fff',
        };
      case 'right':
        return {
          left: point.x + arrowTipDistance,
          top: point.y - half,
          borderWidth: `${half}px ${arrowLength}px ${half}px 0`,
          borderRightColor: '#fff',
        };
    }
  }

  private decorated(point: Point): ReactNode {
    const { showArrow = false, arrowLength = 0, arrowBaseWidth = 0, direction, left, right } = this.options;
    const shadow = this.options.hasShadow ? styles.shadow : '';
    const bodyClass = [styles.body, shadow].filter(Boolean).join(' ');
    const shaped =
      showArrow && arrowLength > 0 && arrowBaseWidth > 0 && (direction === 'up' || direction === 'down');
    if (shaped) {
      return (
        <ShapedBubble
          className={styles.body ?? ''}
          shadow={this.options.hasShadow ?? false}
          direction={direction}
          target={point}
          left={left}
          right={right}
          arrowBaseWidth={arrowBaseWidth}
          arrowTipDistance={this.options.arrowTipDistance ?? 0}
        >
          {this.options.content}
        </ShapedBubble>
      );
    }
    const arrow = this.arrowStyle(point);
    const radii = cornerRadii({ left, right });
    return (
      <>
        <div className={bodyClass} style={radiusStyle(radii)}>
          {this.options.content}
        </div>
        {arrow ? <div className={styles.arrow} style={arrow} data-testid="kit-tooltip-arrow" /> : null}
      </>
    );
  }
}

function radiusStyle(r: { tl: number; tr: number; bl: number; br: number }): CSSProperties {
  return { borderRadius: `${r.tl}px ${r.tr}px ${r.br}px ${r.bl}px` };
}

/**
 * The bubble drawn with its outline: the box and the arrow pointing at the target, in white with
 * a white border, and a straight border on a side that touches the screen edge.
 */
function ShapedBubble({
  className,
  shadow,
  children,
  ...shape
}: {
  className: string;
  shadow: boolean;
  children: ReactNode;
  direction: 'up' | 'down';
  target: Point;
  left: number | undefined;
  right: number | undefined;
  arrowBaseWidth: number;
  arrowTipDistance: number;
}) {
  const body = useRef<HTMLDivElement>(null);
  const [rect, setRect] = useState<{ left: number; top: number; right: number; bottom: number }>();
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setRect({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    };
    measure();
    // Measured again once the tooltip has been kept on the screen.
    const frame = requestAnimationFrame(measure);
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, []);
  const radii = cornerRadii(shape);
  return (
    <>
      <svg
        className={shadow ? `${styles.outline} ${styles.outlineShadow}` : styles.outline}
        data-testid="kit-tooltip-arrow"
        aria-hidden="true"
      >
        {rect ? (
          <>
            <path
              d={outlinePath(bubbleOutline(rect, shape))}
              fill="#ffffff"
              stroke="#ffffff"
              strokeWidth={1}
            />
            {straightBorders(rect, shape).map((b) => (
              <line key={b.x} x1={b.x} y1={b.y1} x2={b.x} y2={b.y2} stroke="#ffffff" strokeWidth={1} />
            ))}
          </>
        ) : null}
      </svg>
      <div ref={body} className={className} style={radiusStyle(radii)}>
        {children}
      </div>
    </>
  );
}
