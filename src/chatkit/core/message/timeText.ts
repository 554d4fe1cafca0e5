/** Time texts of the conversation list, the time dividers and message search. */

import { t } from '../support/i18n';

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;
const DAY_MS = 86_400_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole local calendar days from `from` to `to`. */
function calendarDaysBetween(from: Date, to: Date): number {
  return Math.round((startOfDay(to).getTime() - startOfDay(from).getTime()) / DAY_MS);
}

/** Local weekday name of a date ("星期一" ... "星期天"). */
export function weekdayName(date: Date): string {
  return t(WEEKDAYS[date.getDay()] ?? '');
}

/**
 * Relative time of a conversation's last message (timestamp in seconds);
 * nothing for times before 1971.
 */
export function formatRelativeTime(timestamp: number): string | undefined {
  const date = new Date(timestamp * 1000);
  if (Number.isNaN(date.getTime()) || date < new Date(1971, 0, 1)) return undefined;
  const now = new Date();
  const minutes = Math.trunc((now.getTime() - date.getTime()) / 60_000);
  const days = calendarDaysBetween(date, now);

  if (days <= 0) {
    if (minutes <= 1) return t('现在');
    if (minutes >= 60) return `${date.getHours()}:${two(date.getMinutes())}`;
    return t('{{option2}} 分钟前', { option2: minutes });
  }
  if (days === 1) return t('昨天');
  if (days === 2) return t('前天');
  if (days <= 6) return weekdayName(date);
  const md = `${two(date.getMonth() + 1)}/${two(date.getDate())}`;
  return date.getFullYear() === now.getFullYear() ? md : `${date.getFullYear()}/${md}`;
}

/** Time of a message (timestamp in seconds) for dividers and lists. */
export function formatMessageTime(timestamp: number): string {
  const date = new Date(timestamp * 1000);
  const now = new Date();
  const midnight = startOfDay(now);
  const hm = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const ymd = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

  if (date.getFullYear() !== now.getFullYear()) return `${ymd} ${hm}`;
  const sixDaysBefore = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() - 6);
  if (date < sixDaysBefore) return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${hm}`;
  const oneDayBefore = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() - 1);
  if (date < oneDayBefore) return `${weekdayName(date)} ${hm}`;
  if (date.getDate() === now.getDate()) return hm;
  return t('昨天 {{option2}}', { option2: hm });
}

/** Stateless holder of the two time texts. */
export class RelativeTimeFormatter {
  formatRelativeTime(timestamp: number): string | undefined {
    return formatRelativeTime(timestamp);
  }

  formatMessageTime(timestamp: number): string {
    return formatMessageTime(timestamp);
  }
}
