/*
 * Checks the pure functions behind the @-suggestions, without rendering anything. The edit cases
 * compare a text before and after one change, the candidate cases filter and sort one shared
 * member list, and the last case pins where the list lands with and without clamping.
 */
import { describe, expect, it } from 'vitest';
import type { GroupMemberFullInfo } from '../../../platform/im/types';
import { AT_ALL_ID } from '../mentions';
import { mentionCandidates, mentionEdit, mentionListPosition } from './wideMentions';

/**
 * The nick name defaults to the id, and `extra` is spread last so that a case can override either.
 */
const m = (userID: string, extra: Partial<GroupMemberFullInfo> = {}) =>
  ({ userID, nickName: userID, ...extra }) as GroupMemberFullInfo;

describe('the edit that leaves an @-keyword', () => {
  it.each([
    ['typing the "@"', 'hi ', 'hi @', { at: 3, keyword: '', typedAt: true }],
    ['typing after it', 'hi @a', 'hi @ab', { at: 3, keyword: 'ab', typedAt: false }],
    ['an "@" typed mid-text', 'ab', 'a@b', { at: 1, keyword: '', typedAt: true }],
    ['deleting back to it', 'hi @ab', 'hi @a', { at: 3, keyword: 'a', typedAt: false }],
  ])('%s', (_, old, next, want) => {
    expect(mentionEdit(old, next)).toEqual(want);
  });

  it.each([
    ['deleting the "@"', 'hi @', 'hi '],
    ['no "@" before the edit', 'hi', 'hi!'],
    ['a space after the keyword', 'hi @a', 'hi @a '],
    ['no change', 'x', 'x'],
  ])('none for %s', (_, old, next) => {
    expect(mentionEdit(old, next)).toBeUndefined();
  });
});

describe('the candidates', () => {
  const members = [
    m('zed'),
    m('self'),
    m('amy', { role: 300 }),
    m('boss', { role: 400, nameCard: 'Boss' }),
    m('bob', { friendRemark: 'Bobby' }),
    m('blank', { nickName: ' ', userID: '' }),
  ];

  it('owners, admins, then the rest by name, without oneself; @all first for those who may', () => {
    expect(mentionCandidates(members, '', 'self', true).map((x) => x.userID)).toEqual([
      AT_ALL_ID,
      'boss',
      'amy',
      'bob',
      'zed',
    ]);
    expect(mentionCandidates(members, '', 'self', false)[0]?.userID).toBe('boss');
  });

  it('narrows case-insensitively by remark, card, nick or id and drops @all', () => {
    expect(mentionCandidates(members, 'BO', 'self', true).map((x) => x.userID)).toEqual(['boss', 'bob']);
  });

  it('an unloaded list gives nothing, not even @all', () => {
    expect(mentionCandidates(undefined, '', 'self', true)).toEqual([]);
  });

  it('places the list beside the caret, inside the field', () => {
    expect(mentionListPosition(600, { x: 40, y: 0 })).toEqual({ x: 56, y: 126 });
    // Both clamps apply: x is min(300 - 180, 250 + 16) = 120 and y is max(126 - 120, 24) = 24.
    expect(mentionListPosition(300, { x: 250, y: 120 })).toEqual({ x: 120, y: 24 });
  });
});
