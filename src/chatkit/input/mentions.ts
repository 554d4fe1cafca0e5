/** @-mentions of group chats: names, the token map, and whole-token deletion. */

import type { GroupMemberFullInfo } from '../../platform/im/types';
import { t } from '../core/support/i18n';

export const AT_ALL_ID = '__kAtAllMembers__';
export const MENTION_PATTERN = /@([^@\s]*)/g;
export const ROLE_OWNER = 400;
export const ROLE_ADMIN = 300;

export type MentionMember = Pick<GroupMemberFullInfo, 'userID'> &
  Partial<Pick<GroupMemberFullInfo, 'nickName' | 'nameCard' | 'friendRemark' | 'role' | 'faceUrl'>>;

/** The @all entry. */
export function atAllMember(): MentionMember {
  return { userID: AT_ALL_ID, nickName: t('所有人') };
}

/** Set, not blank, and without a space (so the token can be found again). */
export function usableName(name: string | undefined): name is string {
  return name !== undefined && name.trim() !== '' && !name.includes(' ');
}

/** Group name card, nick name, user id: the first usable one. */
export function mentionName(member: MentionMember | undefined): string {
  if (!member) return '';
  for (const name of [member.nameCard, member.nickName, member.userID]) if (usableName(name)) return name;
  return '';
}

export type MentionMap = ReadonlyMap<string, MentionMember>;

/** The map's entries whose tokens are still in the text, in the map's order of first sight. */
export function parseMentions(text: string, map: MentionMap): Map<string, MentionMember> {
  const next = new Map<string, MentionMember>();
  for (const match of text.matchAll(MENTION_PATTERN)) {
    const member = map.get(match[0]);
    if (member && !next.has(match[0])) next.set(match[0], member);
  }
  return next;
}

export function isMentionToken(map: MentionMap, text: string, char: string | undefined): boolean {
  return char !== undefined && map.has(text) && text.includes(char);
}

export function mentionedUserIds(map: MentionMap): string[] {
  return [...map.values()].map((m) => m.userID);
}

/**
 * A deletion that touched a recorded mention takes the whole token and its space: the new text and
 * the caret, or undefined when the deletion stays as typed.
 */
export function mentionDeletion(
  old: string,
  next: string,
  map: MentionMap,
): { text: string; caret: number } | undefined {
  if (next.length >= old.length) return undefined;
  let prefix = 0;
  while (prefix < next.length && old.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix++;
  const first = prefix > 0 ? prefix : old.length - next.length;
  const p = first - 1;
  if (p < 0) return undefined;
  const o = old.lastIndexOf('@', p);
  const end = old.indexOf(' ', p);
  if (o < 0 || end <= o) return undefined;
  const token = old.slice(o, end);
  if (!isMentionToken(map, token, old[p])) return undefined;
  return { text: old.slice(0, o) + old.slice(end + 1), caret: o };
}
