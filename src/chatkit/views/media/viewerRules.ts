/** The numbers of the picture viewer and the video screen: fit scale, double tap, drag to dismiss. */

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const MIN_SCALE = 0.8;
export const PINCH_MIN_SCALE = 0.6;
export const MAX_FIT_FACTOR = 2;
export const PINCH_MAX_FIT_FACTOR = 2.5;
/** Beyond this the fit scale of a picture is not believed. */
export const MAX_FIT_SCALE = 8;

/**
 * The scale at which the picture fills the screen, from the screen's and the picture's sizes. A
 * picture without a usable size gets 1, and the result is kept between 1 and `MAX_FIT_SCALE`.
 */
export function fitScale(screenW: number, screenH: number, picW: number, picH: number): number {
  const screen = screenW / screenH;
  const pic = picW / picH;
  if (!(screen > 0) || !(pic > 0) || !Number.isFinite(screen) || !Number.isFinite(pic)) return 1;
  const s = screen / pic;
  const fit = screen > pic ? s : 1 / s;
  if (!Number.isFinite(fit) || fit <= 0) return 1;
  return Math.min(MAX_FIT_SCALE, Math.max(1, fit));
}

/** The scale a double tap goes to: the fit scale from 1, else back to 1. */
export function doubleTapTarget(current: number, fit: number): number {
  return Math.abs(current - 1) < 1e-3 ? fit : 1;
}

/** Background opacity while the picture is dragged: always 1 in landscape. */
export function slideBackgroundRule(
  offset: Offset,
  pageW: number,
  pageH: number,
  landscape: boolean,
): number {
  if (landscape) return 1;
  const diagonal = Math.hypot(pageW, pageH);
  if (!(diagonal > 0)) return 1;
  const o = 1 - Math.hypot(offset.x, offset.y) / (diagonal / 2);
  return Math.min(1, Math.max(0, o));
}

/** Whether releasing the drag closes: down faster than 300 px/s or further down than 100. */
export function slideEndRule(offset: Offset, velocityY: number): boolean {
  return velocityY > 300 || offset.y > 100;
}

/** Clamps a scale into its limits; `pinching` allows the elastic bounds. */
export function clampScale(scale: number, fit: number, pinching: boolean): number {
  const lo = pinching ? PINCH_MIN_SCALE : MIN_SCALE;
  const hi = (pinching ? PINCH_MAX_FIT_FACTOR : MAX_FIT_FACTOR) * fit;
  return Math.min(hi, Math.max(lo, scale));
}
