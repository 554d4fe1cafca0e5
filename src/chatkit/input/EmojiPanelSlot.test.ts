/*
 * Checks the wide emoji box's position with and without an anchor point.
 */
import { describe, expect, it } from 'vitest';
import { emojiBoxPlace } from './EmojiPanelSlot';

describe('the wide emoji box', () => {
  // Without a point, a height of 800 gives 800 / 2 + 20 = 420 and 800 / 2 - 100 = 300.
  it.each([
    [{ x: 300, y: 280 }, 800, { left: 300, top: 280 }],
    [{ x: 300, y: -20 }, 800, { left: 300, top: 16 }],
    [undefined, 800, { left: 420, top: 300 }],
  ])('at %o on a screen %i high goes to %o', (at, height, place) => {
    expect(emojiBoxPlace(at, height)).toEqual(place);
  });
});
