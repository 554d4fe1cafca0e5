/*
 * Checks both time texts against a frozen clock, mostly at the edges where one wording gives way
 * to the next. Inputs are built with a +08:00 offset while the formatters read local date fields,
 * so the expectations hold only when the tests run in that time zone. Fake timers are set before
 * each case and removed afterwards.
 */
import { formatMessageTime, formatRelativeTime, RelativeTimeFormatter } from './timeText';

/** Seconds of a local (Asia/Shanghai) wall-clock time. */
const at = (local: string): number => Date.parse(`${local}+08:00`) / 1000;

afterEach(() => {
  vi.useRealTimers();
});

describe('formatRelativeTime', () => {
  // Wednesday 12 June 2024, 09:00
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-12T09:00:00+08:00'));
  });

  // Calendar days decide before minutes do: 23:00 yesterday is only ten hours back yet reads as
  // yesterday. Within today, 59 minutes still counts as minutes, while 60 switches to the clock
  // time with an unpadded hour.
  it.each([
    ['30 s ago', '2024-06-12T08:59:30', '现在'],
    ['in the future', '2024-06-12T10:00:00', '现在'],
    ['on a later day', '2024-06-14T10:00:00', '现在'],
    ['2 minutes ago', '2024-06-12T08:58:00', '2 分钟前'],
    ['59 minutes ago', '2024-06-12T08:01:00', '59 分钟前'],
    ['60 minutes ago', '2024-06-12T08:00:00', '8:00'],
    ['just after midnight', '2024-06-12T00:05:00', '0:05'],
    ['yesterday, more than 24 h ago', '2024-06-11T08:00:00', '昨天'],
    ['yesterday, less than 24 h ago', '2024-06-11T23:00:00', '昨天'],
    ['two calendar days back', '2024-06-10T23:59:00', '前天'],
    ['three days back', '2024-06-09T12:00:00', '星期天'],
    ['five days back', '2024-06-07T12:00:00', '星期五'],
    ['six days back', '2024-06-06T00:00:00', '星期四'],
    ['eight days back', '2024-06-04T12:00:00', '06/04'],
    ['another year', '2023-11-05T12:00:00', '2023/11/05'],
    ['the first moment of 1971', '1971-01-01T00:00:00', '1971/01/01'],
  ])('%s', (_name, time, expected) => {
    expect(formatRelativeTime(at(time))).toBe(expected);
  });

  it.each([0, at('1970-12-31T23:59:59')])('gives nothing before 1971 (%d)', (ts) => {
    expect(formatRelativeTime(ts)).toBeUndefined();
  });

  // Only 20 minutes lie between the two times, but midnight does too, so the minutes wording is
  // never reached.
  it('counts yesterday 23:50 seen at 00:10 as yesterday', () => {
    vi.setSystemTime(new Date('2024-06-12T00:10:00+08:00'));
    expect(formatRelativeTime(at('2024-06-11T23:50:00'))).toBe('昨天');
  });
});

describe('formatMessageTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-12T09:00:00+08:00'));
  });

  // The weekday range starts at midnight six days back, 6 June 00:00, so 5 June 23:00 already
  // shows its date.
  it.each([
    ['today', '2024-06-12T08:05:00', '08:05'],
    ['yesterday', '2024-06-11T09:15:00', '昨天 09:15'],
    ['two days back', '2024-06-10T10:00:00', '星期一 10:00'],
    ['six days back', '2024-06-06T10:00:00', '星期四 10:00'],
    ['seven days back', '2024-06-05T23:00:00', '06-05 23:00'],
    ['another year', '2023-12-31T23:59:00', '2023-12-31 23:59'],
    ['a later day (clock behind)', '2024-06-13T10:00:00', '昨天 10:00'],
  ])('%s', (_name, time, expected) => {
    expect(formatMessageTime(at(time))).toBe(expected);
  });

  // The year is compared first, so a message from 20 minutes ago gets the full date instead of the
  // wording for yesterday.
  it('shows New Year’s Eve seen on 1 January with the full date', () => {
    vi.setSystemTime(new Date('2025-01-01T00:10:00+08:00'));
    expect(formatMessageTime(at('2024-12-31T23:50:00'))).toBe('2024-12-31 23:50');
  });

  it('is offered by the formatter object', () => {
    const f = new RelativeTimeFormatter();
    expect(f.formatMessageTime(at('2024-06-12T08:05:00'))).toBe('08:05');
    expect(f.formatRelativeTime(at('2024-06-11T08:00:00'))).toBe('昨天');
  });
});
