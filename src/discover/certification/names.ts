/** Display texts of the form's choices, from the system configuration. */
import dayjs from 'dayjs';
import { globals } from '@/config/globals';
import type { DictionaryItem } from '@/config/systemConfig';
import type { CertTagMap } from './certificationInfo';

export const NO_NAME = '暂无！';

/** Names joined with "/"; more than 13 UTF-16 units become the first 10 and "...". */
export function specialtyText(names: readonly string[]): string {
  const joined = names.join('/');
  return joined.length <= 13 ? joined : `${joined.slice(0, 10)}...`;
}

function nameIn(list: readonly DictionaryItem[] | undefined, id: number): string {
  const item = list?.find((i) => i.id === id);
  return item?.name ?? NO_NAME;
}

export function certLevelName(id: number): string {
  return nameIn(globals.systemConfig?.consultant_level_list, id);
}

export function certEducationName(id: number): string {
  return nameIn(globals.systemConfig?.education_level_list, id);
}

/** The names of the chosen children, group by group in the order of `tags`. */
export function tagNames(tags: readonly CertTagMap[]): string[] {
  const groups = globals.systemConfig?.tag_list ?? [];
  const names: string[] = [];
  for (const tag of tags) {
    for (const group of groups) {
      if (group.id !== tag.id) continue;
      for (const child of tag.children ?? []) {
        const match = group.children?.find((c) => c.id === child.id);
        names.push(match?.name ?? '');
      }
    }
  }
  return names;
}

/** "yyyy/MM/dd" in local time; an unset time (-1) shows nothing. */
export function practiceDateText(unixSeconds: number): string {
  if (unixSeconds === -1) return '';
  return dayjs(unixSeconds * 1000).format('YYYY/MM/DD');
}
