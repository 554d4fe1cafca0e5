/*
 * Checks the pure edit functions of the input field with tables of input, cursor and expected
 * result. Cursors count UTF-16 code units, and an undefined cursor means that no insertion point
 * is remembered.
 */
import { describe, expect, it } from 'vitest';
import { isEmojiToken } from '../views/emoji/emojiRegistry';
import { deleteBefore, insertAt, stickerFace, trimText } from './textEdit';

describe('trimText', () => {
  // The zero-width space U+200B is not in the trim set and stays, unlike U+FEFF.
  it.each([
    ['  hello  ', 'hello'],
    ['\uFEFF\uFEFF', ''],
    ['\t\n\v\f\r x \u0085\u00A0', 'x'],
    ['\u1680\u2000\u2005\u200A a b \u2028\u2029\u202F\u205F\u3000', 'a b'],
    ['\uFEFFword\uFEFF', 'word'],
    ['\u200Bword', '\u200Bword'],
    ['', ''],
  ])('%j trims to %j', (input, expected) => {
    expect(trimText(input)).toBe(expected);
  });
});

describe('insertAt', () => {
  it('puts a token between two characters at the remembered cursor and moves the cursor past it', () => {
    // "[Smile]" has 7 code units, so the cursor goes from 1 to 8; "[Like]" adds 6 and gives 14.
    const first = insertAt('ab', 1, '[Smile]');
    expect(first).toEqual({ text: 'a[Smile]b', cursor: 8 });
    expect(insertAt(first.text, first.cursor, '[Like]')).toEqual({ text: 'a[Smile][Like]b', cursor: 14 });
  });

  it.each([undefined, -1, 9])('appends with cursor %j and forgets it', (cursor) => {
    expect(insertAt('ab', cursor, 'x')).toEqual({ text: 'abx', cursor: undefined });
  });
});

describe('deleteBefore', () => {
  // For 'a[Smile]b' with cursor 8, the text before the cursor ends in a token that opens at 1, so
  // 8 - 1 = 7 units go and the cursor lands on 1.
  it.each([
    ['a whole token at the end', 'hi[Smile]', undefined, 'hi', 2],
    ['a whole Chinese alias token', 'hi[发抖]', undefined, 'hi', 2],
    ['only the "]" of a bracketed non-token', 'hi[nope]', undefined, 'hi[nope', 7],
    ['a surrogate-pair emoji', 'a\u{1F601}', undefined, 'a', 1],
    ['a flag (two regional indicators)', 'x\u{1F1E8}\u{1F1F3}', undefined, 'x', 1],
    ['a Basic-Plane emoji, not the letter before it', 'a\u2705', undefined, 'a', 1],
    ['a keycap sequence', 'a1\uFE0F\u20E3', undefined, 'a', 1],
    ['a plain letter', 'abc', undefined, 'ab', 2],
    ['before the remembered cursor', 'a[Smile]b', 8, 'ab', 1],
    ['from the end when the cursor lies beyond it', 'ab', 7, 'a', 1],
  ])('deletes %s', (_, text, cursor, expected, nextCursor) => {
    expect(deleteBefore(text, cursor, isEmojiToken)).toEqual({ text: expected, cursor: nextCursor });
  });

  it('takes the token predicate it is given', () => {
    expect(deleteBefore('a[custom]', undefined, (t) => t === '[custom]').text).toBe('a');
  });

  it('deletes nothing at position 0', () => {
    expect(deleteBefore('ab', 0, isEmojiToken)).toEqual({ text: 'ab', cursor: 0 });
  });
});

describe('stickerFace', () => {
  // Within a sticker folder the file name is cut at "@" and the index rises by one; without "@"
  // the extension stays. A path elsewhere passes through with its index unchanged.
  it.each([
    [3, 'assets/custom_face_resource/4350/yz00@2x.png', { data: 'yz00', index: 4 }],
    [2, 'assets/custom_face_resource/4351/abc.png', { data: 'abc.png', index: 3 }],
    [5, 'other/path.png', { data: 'other/path.png', index: 5 }],
  ])('index %d, %s', (index, path, face) => {
    expect(stickerFace(index, path)).toEqual(face);
  });

  it('refuses a sticker path with fewer than four parts', () => {
    // The folder pattern is not anchored, so this path matches it, but splitting at "/" gives
    // three parts and no file name.
    expect(stickerFace(1, 'xassets/custom_face_resource/4350')).toBeUndefined();
  });
});
