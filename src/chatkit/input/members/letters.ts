/** Member lists grouped by letter: owners and admins under "@", A to Z by the pinyin of the name, the rest under "#". */
import { pinyin } from 'pinyin-pro';
import type { GroupMemberFullInfo } from '../../../platform/im/types';
import { t } from '../../core/support/i18n';

import { AT_ALL_ID, ROLE_ADMIN as ADMIN_ROLE, ROLE_OWNER as OWNER_ROLE } from '../mentions';

export { ADMIN_ROLE, AT_ALL_ID, OWNER_ROLE };
const AT_ALL_GROUP_TYPES = new Set(['Work', 'Public', 'Meeting']);

export interface LetterEntry<T> {
  showHeader: boolean;
  /** "A" to "Z", "@", "#" or "". */
  tag: string;
  data: T;
}

/** The name shown for a member: remark, name card, nick name, else the user id. */
export function displayName(
  m: Pick<GroupMemberFullInfo, 'friendRemark' | 'nameCard' | 'nickName' | 'userID'>,
): string {
  return m.friendRemark || m.nameCard || m.nickName || m.userID || '';
}

/** The letter a name sorts under: the first letter of its pinyin, else "#". */
export function letterOf(name: string): string {
  const first = pinyin(name, { toneType: 'none', v: true, type: 'array' })[0] ?? '';
  const c = first.charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '#';
}

const rank = (tag: string) => (tag === '@' ? 0 : tag === '#' ? 2 : 1);

/** The entries a member list shows, "所有人" first where the group and `canAtAll` allow it. */
export function sortedMembers(
  members: readonly GroupMemberFullInfo[],
  canAtAll: boolean,
  groupType: string,
): LetterEntry<GroupMemberFullInfo>[] {
  const entries = members.map((m) => ({
    showHeader: false,
    tag: m.role === OWNER_ROLE || m.role === ADMIN_ROLE ? '@' : letterOf(displayName(m)),
    data: m,
  }));
  entries.sort((a, b) => rank(a.tag) - rank(b.tag) || (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  if (canAtAll && AT_ALL_GROUP_TYPES.has(groupType)) {
    entries.unshift({ showHeader: false, tag: '', data: atAllMember() });
  }
  return entries;
}

/** The @all entry as a whole member record. */
export function atAllMember(): GroupMemberFullInfo {
  return {
    userID: AT_ALL_ID,
    nickName: t('所有人'),
    nameCard: '',
    friendRemark: '',
    faceUrl: '',
    role: 0,
    muteUntil: 0,
    joinTime: 0,
  };
}

/** Marks the first entry of every group; marks already set stay. */
export function markGroupHeads<T>(entries: LetterEntry<T>[]): LetterEntry<T>[] {
  entries.forEach((e, i) => {
    if (i === 0 || e.tag !== entries[i - 1]?.tag) e.showHeader = true;
  });
  return entries;
}

/** The index bar's cells: each tag where the groups change, in order, without "@". */
export function indexLetters<T>(entries: readonly LetterEntry<T>[]): string[] {
  const out: string[] = [];
  entries.forEach((e, i) => {
    if ((i === 0 || e.tag !== entries[i - 1]?.tag) && e.tag !== '@') out.push(e.tag);
  });
  return out;
}
