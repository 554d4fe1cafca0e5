/*
 * Tests the fixed platform flags, the form factor choice, colour parsing and throttling. The form
 * factor is cached in module state, so its tests clear it before and after each run. The throttle
 * tests run on fake timers, which lets them check the exact millisecond at which a call fires.
 */
import {
  chooseByFormFactor,
  FormFactor,
  getFormFactor,
  hexToColor,
  measureAppFrame,
  PlatformFlags,
  setFormFactorForTesting,
  throttle,
} from './platformFlags';

describe('PlatformFlags', () => {
  it('describes the Android phone build, once', () => {
    const flags = PlatformFlags.instance;
    expect(flags).toEqual({
      isAndroid: true,
      isIOS: false,
      isWeb: false,
      isMobile: true,
      isDesktop: false,
      isMacOS: false,
      isWindows: false,
      isLinux: false,
    });
    // Identity, not just equality: the getter builds the frozen object on first use and hands out
    // the same one afterwards.
    expect(PlatformFlags.instance).toBe(flags);
  });
});

describe('form factor', () => {
  beforeEach(() => setFormFactorForTesting());
  afterEach(() => setFormFactorForTesting());

  // Desktop needs a width over 900 or over 1.1 times the height: 800 x 700 qualifies because 800 >
  // 770. A width of 250 matches neither rule nor the over-300 phone rule, so it takes the uncached
  // Mobile fallback.
  it.each([
    [901, 2000, FormFactor.Desktop],
    [800, 700, FormFactor.Desktop],
    [390, 844, FormFactor.Mobile],
    [375, 812, FormFactor.Mobile],
    [250, 800, FormFactor.Mobile],
  ])('%d x %d is %s', (width, height, expected) => {
    expect(getFormFactor({ width, height })).toBe(expected);
  });

  it('caches a measured answer but not the fallback for narrow or missing frames', () => {
    expect(getFormFactor({ width: 250, height: 800 })).toBe(FormFactor.Mobile);
    expect(getFormFactor()).toBe(FormFactor.Mobile);
    // The two calls before left the cache empty, so this frame is still measured. Its Desktop
    // answer is stored and then wins over the phone-sized frame below.
    expect(getFormFactor({ width: 1200, height: 800 })).toBe(FormFactor.Desktop);
    expect(getFormFactor({ width: 375, height: 812 })).toBe(FormFactor.Desktop);
  });

  it('keeps the first choice, also the narrow fallback', () => {
    // Unlike `getFormFactor`, `chooseByFormFactor` stores whatever it gets, the fallback included.
    // That is why the 1200-wide frame still yields Mobile afterwards.
    expect(chooseByFormFactor({ width: 250, height: 800 }, 'mobile', 'desktop')).toBe('mobile');
    expect(chooseByFormFactor({ width: 1200, height: 800 }, 'mobile', 'desktop')).toBe('mobile');
    expect(getFormFactor({ width: 1200, height: 800 })).toBe(FormFactor.Mobile);
  });

  it('lets tests select the wide-screen variant', () => {
    setFormFactorForTesting(FormFactor.Desktop);
    expect(chooseByFormFactor({ width: 375, height: 812 }, 'mobile', 'desktop')).toBe('desktop');
  });

  it('measures the app frame rather than the window', () => {
    const root = document.createElement('div');
    // The frame is used only when both its sides are above zero, so the detached element needs a
    // stubbed size.
    root.getBoundingClientRect = () => ({ width: 375, height: 812 }) as DOMRect;
    expect(measureAppFrame(root)).toEqual({ width: 375, height: 812 });
    // An explicit null skips the default parameter, which would look up the root element, and
    // leads to the window size.
    expect(measureAppFrame(null)).toEqual({ width: window.innerWidth, height: window.innerHeight });
  });
});

describe('hexToColor', () => {
  // Only the low 24 bits count: in "80f5f6f7" the leading 80 is masked off and alpha becomes 255.
  it.each([
    ['f9453d', 0xf9, 0x45, 0x3d, '#f9453d'],
    ['979797', 0x97, 0x97, 0x97, '#979797'],
    ['80f5f6f7', 0xf5, 0xf6, 0xf7, '#f5f6f7'],
    ['FF0000', 0xff, 0, 0, '#ff0000'],
  ])('%s is opaque', (hex, red, green, blue, css) => {
    const c = hexToColor(hex);
    expect(c).toMatchObject({ alpha: 255, red, green, blue, css });
    // The `>>> 0` is needed because bitwise OR gives a signed 32-bit number, which is negative
    // once the top alpha bit is set.
    expect(c.argb).toBe((0xff000000 | (red << 16) | (green << 8) | blue) >>> 0);
  });

  it.each(['', '#f9453d', 'zz0000', '12 34'])('rejects %j', (hex) => {
    expect(() => hexToColor(hex)).toThrow(SyntaxError);
  });
});

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first call of a window, late, and drops the rest', () => {
    const cb = vi.fn();
    const f = throttle(cb, 60);
    f('a');
    vi.advanceTimersByTime(5);
    f('b');
    vi.advanceTimersByTime(5);
    f('c');
    // 5 + 5 + 49 = 59 ms since the first call, one short of the window. The dropped calls did not
    // restart the timer.
    vi.advanceTimersByTime(49);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb.mock.calls).toEqual([['a']]);

    f('d');
    vi.advanceTimersByTime(60);
    expect(cb.mock.calls).toEqual([['a'], ['d']]);
  });

  it('passes both values of the two-value form', () => {
    const cb = vi.fn<(a: number, b: string) => void>();
    const f = throttle(cb, 20);
    f(1, 'x');
    f(2, 'y');
    vi.advanceTimersByTime(20);
    expect(cb.mock.calls).toEqual([[1, 'x']]);
  });

  it('cancel drops the pending run and reopens the gate', () => {
    const cb = vi.fn();
    const f = throttle(cb, 60);
    f('a');
    f.cancel();
    vi.advanceTimersByTime(100);
    expect(cb).not.toHaveBeenCalled();
    // Well inside the reach of a fresh window: this call is accepted because `cancel` also cleared
    // the timer that marks the gate as closed.
    f('b');
    vi.advanceTimersByTime(60);
    expect(cb.mock.calls).toEqual([['b']]);
  });
});
