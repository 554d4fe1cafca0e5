import { argbToCss, defaultChatTheme, type ColorSwatch } from './theme';

describe('default theme', () => {
  it('holds 47 colours (three without a default) and 5 swatches, primary first', () => {
    const values = Object.values(defaultChatTheme) as (number | undefined | ColorSwatch)[];
    const swatches = values.filter((v) => typeof v === 'object');
    expect(values).toHaveLength(52);
    expect(swatches.map((s) => s.primary)).toEqual([
      0xffff9800, 0xff2196f3, 0xff4caf50, 0xff9e9e9e, 0xfff44336,
    ]);
    expect(values.filter((v) => v === undefined)).toHaveLength(3);
    expect(values[0]).toBe(0xff147aff);
    expect(values.at(-1)).toBe(0xffaea4a3);
  });

  it.each([
    [0xff147aff, 'rgba(20, 122, 255, 1)'],
    [0x00f2f3f5, 'rgba(242, 243, 245, 0)'],
    [undefined, undefined],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
