/*
 * Pins down which bracketed tokens and face data lead to a picture and which stay text or are
 * refused. The token tests read the one shared registry, built at import from the real face
 * tables, so an edit to those tables shows up here in counts and paths. Remote addresses are tried
 * against a fixed host set and then against the app's own hosts.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  emojiRegistry,
  appHosts,
  faceImageSource,
  isEmojiToken,
  PACKAGE_4349,
  PACKAGE_TCC1,
  tokenizeEmojiText,
} from './emojiRegistry';
import { emojiChineseNames, UNICODE_EMOJI } from './faceTables';

describe('the emoji registry', () => {
  it('holds both built-in packages with their sizes, icons and first and last pictures', () => {
    expect([PACKAGE_4349.list.length, PACKAGE_TCC1.list.length]).toEqual([141, 62]);
    expect([PACKAGE_4349.list[0], PACKAGE_4349.list.at(-1)]).toEqual(['loveYou.png', 'OK.png']);
    expect([PACKAGE_TCC1.list[0], PACKAGE_TCC1.list.at(-1)]).toEqual(['Like.png', 'Knife.png']);
    expect([PACKAGE_4349.icon, PACKAGE_TCC1.icon]).toEqual(['naughty.png', 'Smile.png']);
    expect(emojiChineseNames).toHaveLength(141);
    expect(UNICODE_EMOJI).toHaveLength(109);
    expect([UNICODE_EMOJI[0], UNICODE_EMOJI.at(-1)]).toEqual([0x1f601, 0x1f195]);
  });

  // An image name and its Chinese alias lead to the same file. Both packages hold OK.png, and
  // tcc1, registered later, wins `[OK]`.
  it.each([
    ['[发抖]', 'assets/custom_face_resource/4349/tremble.png'],
    ['[tremble]', 'assets/custom_face_resource/4349/tremble.png'],
    ['[爱你]', 'assets/custom_face_resource/4349/loveYou.png'],
    ['[OK]', 'assets/custom_face_resource/tcc1/OK.png'],
    ['[NO]', 'assets/custom_face_resource/4349/NO.png'],
    ['[Smile]', 'assets/custom_face_resource/tcc1/Smile.png'],
    ['[666]', 'assets/custom_face_resource/tcc1/666.png'],
  ])('%s gives %s', (token, path) => {
    expect(emojiRegistry.pathOf(token)).toBe(path);
    expect(isEmojiToken(token)).toBe(true);
  });

  // Lookup is an exact match, letter case and spaces included: `[Smile]` is a token, `[smile]` is
  // not.
  it.each(['[fadou]', '[发 抖]', 'tremble', '[]', '[smile]'])('%s is no token', (token) => {
    expect(isEmojiToken(token)).toBe(false);
  });

  it('lists the alias token right after its image-name token; [OK] stays in both lists', () => {
    const tokens = emojiRegistry.packageTokens.get('4349') ?? [];
    expect(tokens.slice(0, 4)).toEqual(['[loveYou]', '[爱你]', '[love]', '[爱情]']);
    // The alias of this picture is also OK, so its token is pushed twice; the list keeps repeats
    // that the token map merges.
    expect(tokens.slice(-2)).toEqual(['[OK]', '[OK]']);
    expect(emojiRegistry.packageTokens.get('tcc1')?.[1]).toBe('[OK]');
    expect(emojiRegistry.packageTokens.get('custom')).toEqual([]);
  });

  it('has a picture file for every path it hands out', () => {
    // Paths resolve from the working directory, so the run has to start in the folder that holds
    // `public`.
    const missing = emojiRegistry
      .allPaths()
      .filter((path) => !existsSync(join(process.cwd(), 'public', path)));
    expect(missing).toEqual([]);
    // The one taken off is 4349's OK.png: tcc1 takes over its token, which leaves 202 distinct
    // paths.
    expect(emojiRegistry.allPaths()).toHaveLength(141 + 62 - 1);
  });
});

describe('tokenizeEmojiText', () => {
  it('turns known tokens into pictures and keeps unknown brackets as text', () => {
    // An unknown bracket does not end the plain stretch, so `[nope]` and the `a` after it form one
    // text token.
    expect(tokenizeEmojiText('好[发抖][nope]a[OK]')).toEqual([
      { kind: 'text', text: '好' },
      { kind: 'face', text: '[发抖]', path: 'assets/custom_face_resource/4349/tremble.png' },
      { kind: 'text', text: '[nope]a' },
      { kind: 'face', text: '[OK]', path: 'assets/custom_face_resource/tcc1/OK.png' },
    ]);
    // A match cannot contain another bracket, so the inner `[Smile]` is found and the outer pair
    // stays text.
    expect(tokenizeEmojiText('[[Smile]]')).toEqual([
      { kind: 'text', text: '[' },
      { kind: 'face', text: '[Smile]', path: 'assets/custom_face_resource/tcc1/Smile.png' },
      { kind: 'text', text: ']' },
    ]);
    expect(tokenizeEmojiText('')).toEqual([]);
  });
});

describe('faceImageSource', () => {
  // A two-part .png path passes by its pattern even when the registry does not list it, as with
  // 4350. Hosts are compared whole, so a longer name that begins with files.app.test is refused.
  it.each([
    [
      'assets/custom_face_resource/4349/tremble.png',
      { kind: 'asset', src: 'assets/custom_face_resource/4349/tremble.png' },
    ],
    ['tcc1/Smile.png', { kind: 'asset', src: 'assets/custom_face_resource/tcc1/Smile.png' }],
    [
      'assets/custom_face_resource/4350/sticker1.png',
      { kind: 'asset', src: 'assets/custom_face_resource/4350/sticker1.png' },
    ],
    ['https://cdn.example.com/f.png', { kind: 'remote', src: 'https://cdn.example.com/f.png' }],
    ['http://files.app.test/f.png', { kind: 'remote', src: 'http://files.app.test/f.png' }],
    ['http://cdn.example.com/f.png', undefined],
    ['http://files.app.test.evil.com/f.png', undefined],
    ['httpx', undefined],
    ['/api/user/info', undefined],
    ['assets/custom_face_resource/../../api/x.png', undefined],
    ['assets/home/icon_empty.png', undefined],
    ['4349/[微笑]', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%j', (data, expected) => {
    expect(faceImageSource(data, new Set(['files.app.test']))).toEqual(expected);
  });

  it("allows plain http from the app's own services and from nowhere else", () => {
    const hosts = appHosts();
    expect(hosts.has(window.location.host)).toBe(true);
    // The variable has to be set for this run, since `new URL('')` throws.
    expect(hosts.has(new URL(import.meta.env.VITE_API_BASE_URL ?? '').host)).toBe(true);
    expect(faceImageSource('http://peer.example.net/read.png')).toBeUndefined();
  });
});
