/**
 * The on-screen keyboard: its current height (the bottom view inset, in CSS pixels) and changes of
 * it. Natively the Capacitor keyboard events; in a browser the visual viewport; in development the
 * `keyboardInset` knob overrides both (Chromium has no soft keyboard).
 */
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { fireAndForget } from '@/lib/log';
import { devKnobs } from '../knobs';

export type InsetListener = (inset: number) => void;

export interface KeyboardPort {
  /** The keyboard's height now; 0 while it is down. */
  readonly inset: number;
  subscribe(listener: InsetListener): () => void;
}

class KeyboardInsets implements KeyboardPort {
  private system = 0;
  private forced: number | null = null;
  private readonly listeners = new Set<InsetListener>();
  private started = false;

  get inset(): number {
    return this.forced ?? this.system;
  }

  subscribe(listener: InsetListener): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The dev knob's value (null gives the system's inset back). */
  force(inset: number | null): void {
    this.forced = inset === null ? null : Math.max(0, inset);
    this.emit();
  }

  private setSystem(inset: number): void {
    this.system = Math.max(0, Math.round(inset));
    if (this.forced === null) this.emit();
  }

  private emit(): void {
    const inset = this.inset;
    for (const l of [...this.listeners]) l(inset);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    if (Capacitor.isNativePlatform()) {
      const show = (info: { keyboardHeight: number }) => this.setSystem(info.keyboardHeight);
      fireAndForget(Keyboard.addListener('keyboardWillShow', show), 'keyboard listener');
      fireAndForget(Keyboard.addListener('keyboardDidShow', show), 'keyboard listener');
      fireAndForget(
        Keyboard.addListener('keyboardWillHide', () => this.setSystem(0)),
        'keyboard listener',
      );
      return;
    }
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return;
    const measure = () => this.setSystem(window.innerHeight - viewport.height - viewport.offsetTop);
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
  }
}

const insets = new KeyboardInsets();
export const keyboard: KeyboardPort = insets;

// The knob is an accessor, so setting it (as the test helpers do) moves the keyboard at once.
if (devKnobs) {
  const knobs = devKnobs;
  let value: number | null = knobs.keyboardInset;
  Object.defineProperty(knobs, 'keyboardInset', {
    enumerable: true,
    configurable: true,
    get: () => value,
    set: (next: number | null) => {
      value = typeof next === 'number' && Number.isFinite(next) ? next : null;
      insets.force(value);
    },
  });
  if (value !== null) insets.force(value);
}
