/*
 * Fixes how tokenizeLinks cuts a message into plain and link tokens, mostly through a table of
 * name, input and expected tokens. LinkText draws straight from these tokens, so a changed row
 * changes what users can click. Two further tests cover properties of the whole result: no
 * character is lost, and repeated calls agree.
 */
import { describe, expect, it } from 'vitest';
import { linkPattern, tokenizeLinks, type TextToken } from './linkTokens';

const p = (text: string): TextToken => ({ kind: 'text', text });
const l = (text: string): TextToken => ({ kind: 'link', text });

describe('tokenizeLinks', () => {
  it.each<[string, string, TextToken[]]>([
    ['empty text', '', []],
    ['no address', '你好 world', [p('你好 world')]],
    ['a plain https address', 'https://a.com/x?y=1', [l('https://a.com/x?y=1')]],
    ['scheme in any letter case', 'see HtTpS://A.com/p now', [p('see '), l('HtTpS://A.com/p'), p(' now')]],
    ['full stop at the end of a sentence', 'go to http://a.com.', [p('go to '), l('http://a.com'), p('.')]],
    ['question mark at the end', 'is it www.a.com?', [p('is it '), l('www.a.com'), p('?')]],
    ['comma after', 'http://a.com, then', [l('http://a.com'), p(', then')]],
    ['capital WWW', 'WWW.EXAMPLE.COM', [l('WWW.EXAMPLE.COM')]],
    ['wap and ftp starts', 'wap.x.cn ftp.y.cn', [l('wap.x.cn'), p(' '), l('ftp.y.cn')]],
    ['a file name with "file" in it', 'profile.png', [p('profile.png')]],
    ['"file." before a host starts a link', 'file.example.org/a', [l('file.example.org/a')]],
    ['WWW and an ellipsis', '哇WWW…haha', [p('哇WWW…haha')]],
    ['a row of w', 'wwwww ok', [p('wwwww ok')]],
    ['www and any character but a dot', 'wwwa.b.c WWW-x.y', [p('wwwa.b.c WWW-x.y')]],
    ['www. before a one-label name', 'www.com and www.a.', [p('www.com and www.a.')]],
    ['www. before an empty label', 'www..a.com', [p('www..a.com')]],
    ['Chinese characters around it', '请看http://a.com/b中文', [p('请看'), l('http://a.com/b'), p('中文')]],
    ['Chinese punctuation after it', 'http://a.com/b，好。', [l('http://a.com/b'), p('，好。')]],
    ['full-width stop after it', 'www.a.cn。', [l('www.a.cn'), p('。')]],
    [
      'two addresses',
      'http://a.com and https://b.org/x',
      [l('http://a.com'), p(' and '), l('https://b.org/x')],
    ],
    ['a dollar sign stays plain', 'costs $5 or $10', [p('costs $5 or $10')]],
    ['a dollar pair around text stays plain', 'a $javascript:alert(1)$ b', [p('a $javascript:alert(1)$ b')]],
    ['a dollar in an address', 'http://a.com/$x', [l('http://a.com/'), p('$x')]],
    ['a javascript scheme is no address', 'javascript:alert(1)', [p('javascript:alert(1)')]],
    ['an unclosed bracket', '[微笑 http://a.com', [p('[微笑 '), l('http://a.com')]],
  ])('%s', (_name, text, expected) => {
    expect(tokenizeLinks(text)).toEqual(expected);
  });

  // A character missing from the tokens would vanish from the displayed message, so joining them
  // must return the input, spaces and "$" included.
  it('gives back the whole text in order', () => {
    const text = '1 http://a.com 2 $3$ www.b.cn. 4';
    expect(
      tokenizeLinks(text)
        .map((t) => t.text)
        .join(''),
    ).toBe(text);
  });

  // A global regular expression keeps its lastIndex between exec calls. If one run left it behind
  // the address, the next run on the same text would start there and miss the link.
  it('is the same on a second run (the pattern is global and reused)', () => {
    expect(tokenizeLinks('x http://a.com')).toEqual(tokenizeLinks('x http://a.com'));
    expect(linkPattern().global).toBe(true);
  });
});
