import { globals } from '@/config/globals';

const DAY_MS = 86_400_000;

/** Whole years since `unixSeconds` (whole days / 365); a time in the future gives 0 or less. */
export function practiceYears(unixSeconds: number, nowMs: number = Date.now()): number {
  const days = Math.trunc((nowMs - unixSeconds * 1000) / DAY_MS);
  return Math.trunc(days / 365);
}

/** The name of the counsellor level `id` in the system configuration; "" when not found. */
export function levelName(id: number): string {
  const item = globals.systemConfig?.consultant_level_list?.find((x) => x.id === id);
  return item?.name ?? '';
}
