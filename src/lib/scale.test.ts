/*
 * Pins the rewriting of CSS lengths and the reading of the wide-screen query. Quoted strings and
 * url(...) must come through untouched, because a file name may contain "12px".
 */
import { dp, scaleCssValue, wideScreenRequested } from './scale';

describe('design pixels', () => {
  it.each([
    ['14px', 'calc(var(--u) * 14)'],
    ['0 16px', '0 calc(var(--u) * 16)'],
    ['-8px 2.5px .5px 1px', 'calc(var(--u) * -8) calc(var(--u) * 2.5) .5px 1px'],
    ['calc(100% - 44px)', 'calc(100% - calc(var(--u) * 44))'],
    ['100vw', 'calc(var(--app-frame-width) * 1)'],
    ['75vw', 'calc(var(--app-frame-width) * 0.75)'],
    ['70vh', '70vh'],
    ["url('/a/12px.png') 10px", "url('/a/12px.png') calc(var(--u) * 10)"],
    ['"12px"', '"12px"'],
    ['#12px3a', '#12px3a'],
    ['1.5em', '1.5em'],
  ])('%j becomes %j', (value, scaled) => {
    expect(scaleCssValue(value)).toBe(scaled);
  });

  // Factors are rounded to four decimals, so 13.33333 gives 13.3333, while 1 and 0 stay plain px.
  it.each([
    [20, 'calc(var(--u) * 20)'],
    [13.33333, 'calc(var(--u) * 13.3333)'],
    [1, '1px'],
    [0, '0px'],
  ])('dp(%j) is %j', (px, css) => {
    expect(dp(px)).toBe(css);
  });
});

describe('the wide-screen setting', () => {
  // A bare "wide" reads as an empty string and counts as on; only absence, "0" and "false" turn it
  // off.
  it.each([
    ['', false],
    ['?wide=1', true],
    ['?x=2&wide', true],
    ['?wide=0', false],
    ['?wide=false', false],
    ['?widescreen=1', false],
  ])('%j asks for it: %j', (search, on) => {
    expect(wideScreenRequested(search)).toBe(on);
  });
});
