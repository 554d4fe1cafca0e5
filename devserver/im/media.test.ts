/*
 * Pins the answers of parseRange, from clamped inclusive ends to "unsatisfiable" and undefined,
 * and the size on the root element of posterSvg.
 */
import { parseRange, posterSvg } from './media';

describe('byte ranges', () => {
  // In 100 bytes the last offset is 99, so "bytes=100-" already lies outside.
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-0', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
  ])('%s of %d bytes', (header, size, range) => expect(parseRange(header, size)).toEqual(range));

  it('the poster is an SVG picture', () => {
    expect(new TextDecoder().decode(posterSvg())).toMatch(/^<svg [^>]*width="320" height="180"/);
  });
});
