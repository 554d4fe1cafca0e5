import { globals } from '@/config/globals';

/** The education level's name in the system configuration; "暂无！" when it is not there. */
export function educationName(id: number | undefined): string {
  if (id === undefined) return '暂无！';
  const item = globals.systemConfig?.education_level_list?.find((x) => x.id === id);
  return item?.name ?? '暂无！';
}
