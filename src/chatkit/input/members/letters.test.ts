/*
 * Checks how a member list is ordered, headed and indexed by letter. Most cases run a small mixed
 * group through `sortedMembers` and then `markGroupHeads`, the order the headers depend on, since
 * a header is set wherever a tag differs from the one before it. The rest check the shown name and
 * the letter separately.
 */
import type { GroupMemberFullInfo } from '../../../platform/im/types';
import { AT_ALL_ID, displayName, indexLetters, letterOf, markGroupHeads, sortedMembers } from './letters';

const member = (userID: string, over: Partial<GroupMemberFullInfo> = {}): GroupMemberFullInfo => ({
  userID,
  nickName: '',
  nameCard: '',
  friendRemark: '',
  faceUrl: '',
  role: 200,
  muteUntil: 0,
  joinTime: 0,
  ...over,
});

/**
 * Deliberately unsorted, with one member for each kind of tag: 张三 gives Z, alice gives A, 123
 * gives "#", while owner and admin get "@" whatever their names.
 */
const group = [
  member('u1', { nickName: '张三' }),
  member('u2', { nickName: 'alice' }),
  member('o', { nickName: '群主', role: 400 }),
  member('u3', { nickName: '123' }),
  member('a', { nickName: '管理', role: 300 }),
];

describe('member letters', () => {
  it('puts owner and admin first, then letters, then "#", and indexes the letters', () => {
    // Both "@" entries compare as equal, and the sort is stable, so the owner leads here because
    // it precedes the admin in the input; roles are not compared with each other.
    const entries = markGroupHeads(sortedMembers(group, false, 'Work'));
    expect(entries.map((e) => [e.tag, e.data.userID, e.showHeader])).toEqual([
      ['@', 'o', true],
      ['@', 'a', false],
      ['A', 'u2', true],
      ['Z', 'u1', true],
      ['#', 'u3', true],
    ]);
    expect(indexLetters(entries)).toEqual(['A', 'Z', '#']);
  });

  it.each([
    ['Work', true, true],
    ['Public', true, true],
    ['Meeting', true, true],
    ['Community', true, false],
    ['AVChatRoom', true, false],
    ['Work', false, false],
  ])('a %s group with canAtAll %s offers 所有人: %s', (type, canAtAll, offered) => {
    const entries = markGroupHeads(sortedMembers(group, canAtAll, type));
    expect(entries[0]?.data.userID === AT_ALL_ID).toBe(offered);
    if (offered) {
      expect(entries[0]).toMatchObject({ tag: '', showHeader: true });
      expect(indexLetters(entries)[0]).toBe('');
    }
  });

  it.each([
    [{ friendRemark: 'R', nameCard: 'C', nickName: 'N' }, 'R'],
    [{ nameCard: 'C', nickName: 'N' }, 'C'],
    [{ nickName: 'N' }, 'N'],
    [{}, 'uid9'],
  ])('%o is shown as %s', (over, name) => {
    expect(displayName(member('uid9', over))).toBe(name);
  });

  it.each([
    ['张三', 'Z'],
    ['绿叶', 'L'],
    ['alice', 'A'],
    ['Émile', '#'],
    ['123', '#'],
    ['', '#'],
  ])('%s sorts under %s', (name, letter) => {
    // Only A to Z count as letters, so the accented É falls under "#" rather than E.
    expect(letterOf(name)).toBe(letter);
  });

  it('a member with no names sorts by the user id', () => {
    expect(sortedMembers([member('zed')], false, 'Work')[0]?.tag).toBe('Z');
  });
});
