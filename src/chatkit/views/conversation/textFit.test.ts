/*
 * Checks the width estimate on both sides of its limit and for glyphs of unknown width.
 */
import { mayOverflow } from './textFit';

describe('mayOverflow', () => {
  // 15 em at 16 px is exactly 240 px and still fits; twelve emoji make 249.6 px.
  it.each([
    ['林老师', 16, 240, false],
    ['一二三四五六七八九十一二三四五', 16, 240, false],
    ['一二三四五六七八九十一二三四五六', 16, 240, true],
    ['WWWWWWWWWWWWWWW', 16, 240, false],
    ['WWWWWWWWWWWWWWWW', 16, 240, true],
    ['😀😀😀😀😀😀😀😀😀😀😀😀', 16, 240, true],
    ['😀😀😀😀😀😀😀😀😀😀😀', 16, 240, false],
    ['', 16, 240, false],
    ['⸻', 16, 240, true],
    ['林﷽', 16, 240, true],
  ])('%s at %d px in %d px: %s', (text, size, width, overflows) => {
    expect(mayOverflow(text, size, width)).toBe(overflows);
  });
});
