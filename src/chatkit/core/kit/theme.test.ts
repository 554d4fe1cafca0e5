/*
 * Checks the conversion of ARGB numbers to CSS colours and of a whole theme to --ck-* variables.
 * The expected values are partly literal and partly computed with argbToCss, whose own results the
 * first test pins down.
 */
import { argbToCss, defaultChatTheme, themeCssVariables, type ChatTheme } from './theme';

describe('theme', () => {
  // Alpha is the top byte: 0x80 is 128, and 128 / 255 rounds to 0.502. An alpha of 0 still gives a
  // full rgba() text.
  it.each([
    [0xff147aff, 'rgba(20, 122, 255, 1)'],
    [0x00f2f3f5, 'rgba(242, 243, 245, 0)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [undefined, undefined],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('gives each colour with a value one --ck-* variable, and a swatch its shades', () => {
    const vars = themeCssVariables(defaultChatTheme);
    expect(vars['--ck-primary-color']).toBe(argbToCss(defaultChatTheme.primaryColor));
    expect(vars['--ck-input-fill-color']).toBe('rgba(242, 243, 245, 0)');
    // Colours without a default leave their variable out, so a view's own fallback applies.
    expect('--ck-text-color' in vars).toBe(false);
    expect('--ck-peer-bubble-color' in vars).toBe(false);
    expect(vars['--ck-error-swatch']).toBe(argbToCss(defaultChatTheme.errorSwatch.primary));
    expect(vars['--ck-error-swatch-50']).toBe(argbToCss(defaultChatTheme.errorSwatch.shades[50]));
    // An upper-case letter left over from a camel-case field name would fail this pattern.
    expect(Object.keys(vars).every((k) => /^--ck-[a-z0-9-]+$/.test(k))).toBe(true);
  });

  it('follows a changed theme', () => {
    // textColor has no default, so giving it a value here must make its variable appear.
    const theme: ChatTheme = { ...defaultChatTheme, primaryColor: 0xff000000, textColor: 0xff111111 };
    const vars = themeCssVariables(theme);
    expect(vars['--ck-primary-color']).toBe('rgba(0, 0, 0, 1)');
    expect(vars['--ck-text-color']).toBe('rgba(17, 17, 17, 1)');
  });
});
