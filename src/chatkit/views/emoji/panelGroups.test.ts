/*
 * Checks the data that `buildEmojiGroups` produces, without rendering: group order, item counts,
 * indexes and tab items, then the paths and tokens derived from file names.
 */
import { describe, expect, it } from 'vitest';
import { buildEmojiGroups, faceToken, itemPath } from './panelGroups';

describe('the emoji panel groups', () => {
  it('come as tcc1, 4349, then the 109 Unicode emoji', () => {
    // Collecting the remainder in `rest` proves that there are exactly three groups when no
    // stickers are passed.
    const [tcc1, g4349, unicode, ...rest] = buildEmojiGroups();
    expect(rest).toEqual([]);
    expect([tcc1?.name, g4349?.name, unicode?.name]).toEqual(['tcc1', '4349', 'defaultEmoji']);
    expect(tcc1).toMatchObject({
      basePath: 'assets/custom_face_resource/tcc1',
      menuItem: { name: 'Smile.png', index: 0 },
      isEmoji: true,
      ownAssets: true,
    });
    expect(tcc1?.items.slice(0, 2)).toEqual([
      { name: 'Like.png', index: 0 },
      { name: 'OK.png', index: 1 },
    ]);
    expect([tcc1?.items.length, g4349?.items.length, unicode?.items.length]).toEqual([62, 141, 109]);
    expect(g4349?.menuItem).toEqual({ name: 'naughty.png', index: 0 });
    expect(g4349?.items.at(-1)).toEqual({ name: 'OK.png', index: 140 });
    expect(unicode).toMatchObject({ basePath: undefined, isEmoji: false, ownAssets: false });
    // The name is the code point in decimal, so 0x1f601 becomes "128513".
    expect(unicode?.items[0]).toEqual({ name: String(0x1f601), index: 0, codePoint: 0x1f601 });
    expect(unicode?.menuItem).toEqual(unicode?.items[0]);
    expect(unicode?.items.at(-1)?.codePoint).toBe(0x1f195);
  });

  it('add sticker packages after them, as groups that are no emoji', () => {
    const groups = buildEmojiGroups([{ name: '4350', icon: 'a.png', list: ['a.png'], isEmoji: false }]);
    const sticker = groups[3];
    expect(sticker).toMatchObject({ name: '4350', isEmoji: false, ownAssets: true });
    // The `&&` narrows away undefined for the type checker; a missing group would still fail,
    // because undefined is not the expected path.
    expect(sticker && itemPath(sticker, { name: 'a.png', index: 0 })).toBe(
      'assets/custom_face_resource/4350/a.png',
    );
  });

  it.each([
    ['Smile.png', '[Smile]'],
    ['666.png', '[666]'],
    ['NO.png', '[NO]'],
  ])('the token of %s is %s', (file, token) => {
    expect(faceToken(file)).toBe(token);
  });
});
