/*
 * Tests the whole-year count against a fixed current time and the level name lookup against the
 * shared configuration, which is reset after each case so that one cannot feed the next.
 */
import { globals, resetGlobals } from '@/config/globals';
import type { SystemConfig } from '@/config/systemConfig';
import { levelName, practiceYears } from './format';

const now = Date.UTC(2024, 5, 1, 4, 0, 0);
/**
 * Returns seconds, as practiceYears expects, while now is in milliseconds.
 */
const daysAgo = (d: number) => (now - d * 86_400_000) / 1000;

describe('practiceYears', () => {
  // Years are truncated toward zero: 729 / 365 is about 1.997 and gives 1, and -400 / 365 is about
  // -1.1 and gives -1.
  it.each([
    [730, 2],
    [729, 1],
    [365, 1],
    [364, 0],
    [0, 0],
    [-400, -1],
  ])('%i days ago gives %i', (days, years) => {
    expect(practiceYears(daysAgo(days), now)).toBe(years);
  });
});

describe('levelName', () => {
  afterEach(() => resetGlobals());

  it('names a listed level and gives "" otherwise', () => {
    expect(levelName(1)).toBe('');
    globals.systemConfig = {
      consultant_level_list: [
        { id: 1, name: '初级咨询师' },
        { id: 2, name: '' },
      ],
    } as SystemConfig;
    expect(levelName(1)).toBe('初级咨询师');
    expect(levelName(2)).toBe('');
    expect(levelName(9)).toBe('');
    globals.systemConfig = {} as SystemConfig;
    expect(levelName(1)).toBe('');
  });
});
