/** The wide bar's caret-side @-suggestions: where an edit leaves an "@" keyword, and who matches it. */

import type { GroupMemberFullInfo } from '../../../platform/im/types';
import { atAllMember, mentionName, ROLE_ADMIN, ROLE_OWNER, usableName } from '../mentions';

export interface MentionEdit {
  /** Index of the "@" the caret's keyword follows. */
  readonly at: number;
  readonly keyword: string;
  /** The edit typed the "@" itself (the list is placed anew). */
  readonly typedAt: boolean;
}

/** The "@" keyword an edit from `old` to `next` leaves before the edit point, or none. */
export function mentionEdit(old: string, next: string): MentionEdit | undefined {
  if (old.length === next.length) return undefined;
  let end: number;
  let typedAt = false;
  if (next.length > old.length) {
    let i = 0;
    while (i < old.length && old[i] === next[i]) i++;
    typedAt = next[i] === '@';
    end = i + 1;
  } else {
    let s = 0;
    while (s < next.length && old[old.length - 1 - s] === next[next.length - 1 - s]) s++;
    end = next.length - s;
  }
  const at = next.lastIndexOf('@', end - 1);
  if (at < 0) return undefined;
  const keyword = next.slice(at + 1, end);
  // A space closes the keyword: what follows is ordinary text.
  if (/\s/.test(keyword)) return undefined;
  return { at, keyword, typedAt };
}

/** Friend remark, group name card, nick name, user id: the first usable one. */
export function candidateKey(m: GroupMemberFullInfo): string {
  for (const name of [m.friendRemark, m.nameCard, m.nickName, m.userID]) if (usableName(name)) return name;
  return '';
}

const rank = (m: GroupMemberFullInfo) => (m.role === ROLE_OWNER ? 0 : m.role === ROLE_ADMIN ? 1 : 2);

/** Members matching the keyword (not oneself): owners, admins, the rest, each by name; @all first for an empty keyword. */
export function mentionCandidates(
  members: readonly GroupMemberFullInfo[] | undefined,
  keyword: string,
  selfID: string | undefined,
  canAtAll: boolean,
): GroupMemberFullInfo[] {
  const word = keyword.toLowerCase();
  const list = (members ?? []).filter((m) => {
    const key = candidateKey(m);
    return key !== '' && key.toLowerCase().includes(word) && (selfID === undefined || m.userID !== selfID);
  });
  list.sort((a, b) => {
    const r = rank(a) - rank(b);
    if (r !== 0) return r;
    const x = mentionName(a);
    const y = mentionName(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  if (canAtAll && list.length > 0 && keyword === '') list.unshift(atAllMember() as GroupMemberFullInfo);
  return list;
}

/** Where the list goes, from the caret's offset in the field: left and bottom. */
export function mentionListPosition(
  fieldWidth: number,
  caret: { x: number; y: number },
): { x: number; y: number } {
  return { x: Math.min(fieldWidth - 180, caret.x + 16), y: Math.max(126 - caret.y, 24) };
}
