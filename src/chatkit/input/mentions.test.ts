/*
 * Checks the pure text functions behind @-mentions: deleting a whole token, finding recorded
 * tokens again in a text, and choosing a name that can serve as a token. The deletion cases pass
 * the text before and after an edit, from which the function works out the deleted place itself.
 */
import { describe, expect, it } from 'vitest';
import { mentionDeletion, mentionName, parseMentions, type MentionMember } from './mentions';

const bob: MentionMember = { userID: 'u1', nickName: 'Bob' };
const map = new Map([['@Bob', bob]]);

describe('mentionDeletion', () => {
  it.each([
    ['the space after the mention', 'hi @Bob ', 'hi @Bob', { text: 'hi ', caret: 3 }],
    ['a character inside the mention', 'hi @Bob x', 'hi @Bb x', { text: 'hi x', caret: 3 }],
    ['the last letter of the mention', 'hi @Bob x', 'hi @Bo x', { text: 'hi x', caret: 3 }],
    ['a character after the space', 'hi @Bob xy', 'hi @Bob x', undefined],
    ['the text after the mention', '@Bob ab', '@Bob b', undefined],
    ['the "@" of the mention (typed before)', 'hi @Bob x', 'hi Bob x', undefined],
    ['an unknown mention', 'hi @Al x', 'hi @A x', undefined],
    ['nothing (an insertion)', 'hi', 'hi!', undefined],
  ])('%s', (_, old, next, expected) => {
    expect(mentionDeletion(old, next, map)).toEqual(expected);
  });
});

describe('parseMentions', () => {
  it('keeps recorded tokens still in the text, once each', () => {
    const al: MentionMember = { userID: 'u2', nickName: 'Al' };
    const m = new Map([
      ['@Bob', bob],
      ['@Al', al],
    ]);
    expect([...parseMentions('@Bob and @Bob, @Alx', m).keys()]).toEqual(['@Bob']);
  });
});

describe('mentionName', () => {
  it.each([
    [{ userID: 'u', nameCard: '卡片', nickName: 'n' }, '卡片'],
    [{ userID: 'u', nameCard: 'a b', nickName: 'nick' }, 'nick'],
    [{ userID: 'u', nameCard: ' ', nickName: 'x y' }, 'u'],
    [{ userID: 'a b' }, ''],
  ])('%j is %j', (member, name) => {
    expect(mentionName(member)).toBe(name);
  });
});
