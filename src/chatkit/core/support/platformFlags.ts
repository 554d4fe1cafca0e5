/**
 * Platform switches, screen form factor, colour parsing and throttling shared
 * by the kit's views.
 */

export interface PlatformFlagSet {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly isWeb: boolean;
  readonly isMobile: boolean;
  readonly isDesktop: boolean;
  readonly isMacOS: boolean;
  readonly isWindows: boolean;
  readonly isLinux: boolean;
}

let flags: PlatformFlagSet | undefined;

/**
 * The app always runs as the Android phone build, also inside a desktop
 * browser, so only the phone paths of the kit run.
 */
export const PlatformFlags = {
  get instance(): PlatformFlagSet {
    flags ??= Object.freeze({
      isAndroid: true,
      isIOS: false,
      isWeb: false,
      isMobile: true,
      isDesktop: false,
      isMacOS: false,
      isWindows: false,
      isLinux: false,
    });
    return flags;
  },
};

export enum FormFactor {
  Desktop = 'Desktop',
  Mobile = 'Mobile',
}

/** Logical size of the area the app is drawn in. */
export interface FrameSize {
  width: number;
  height: number;
}

let cachedFormFactor: FormFactor | undefined;

/** Size of the app's frame (the root element), or of the window without one. */
export function measureAppFrame(root: Element | null = document.getElementById('root')): FrameSize {
  const rect = root?.getBoundingClientRect();
  if (rect && rect.width > 0 && rect.height > 0) return { width: rect.width, height: rect.height };
  return { width: window.innerWidth, height: window.innerHeight };
}

export function getFormFactor(frame?: FrameSize | null): FormFactor {
  if (cachedFormFactor) return cachedFormFactor;
  if (frame) {
    const { width: w, height: h } = frame;
    if (w > 900 || w > 1.1 * h) {
      cachedFormFactor = FormFactor.Desktop;
      return cachedFormFactor;
    }
    if (w > 300) {
      cachedFormFactor = FormFactor.Mobile;
      return cachedFormFactor;
    }
  }
  return FormFactor.Mobile;
}

/** Picks the view variant; the first answer holds for the life of the process. */
export function chooseByFormFactor<V>(frame: FrameSize | null | undefined, mobile: V, desktop: V): V {
  cachedFormFactor ??= getFormFactor(frame);
  return cachedFormFactor === FormFactor.Desktop ? desktop : mobile;
}

/** Sets (or with no argument clears) the cached form factor; for tests. */
export function setFormFactorForTesting(value?: FormFactor): void {
  cachedFormFactor = value;
}

export interface KitColor {
  /** 32-bit ARGB value. */
  readonly argb: number;
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** "#rrggbb" */
  readonly css: string;
}

/** Parses hex digits (no "#") into an opaque colour; alpha digits are overridden. */
export function hexToColor(hex: string): KitColor {
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new SyntaxError(`Invalid hex colour: "${hex}"`);
  const low = Number(BigInt('0x' + hex) & 0xffffffn);
  const red = (low >> 16) & 0xff;
  const green = (low >> 8) & 0xff;
  const blue = low & 0xff;
  return Object.freeze({
    argb: (0xff000000 | low) >>> 0,
    alpha: 255,
    red,
    green,
    blue,
    css: '#' + low.toString(16).padStart(6, '0'),
  });
}

export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  /** Drops a pending run and opens the gate. */
  cancel(): void;
}

/**
 * The first call of each window runs, `intervalMs` late, with its own
 * arguments; calls while the window is open are dropped.
 */
export function throttle<A extends unknown[]>(
  callback: (...args: A) => void,
  intervalMs: number,
): Throttled<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const f = (...args: A): void => {
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      callback(...args);
    }, intervalMs);
  };
  f.cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return f;
}
