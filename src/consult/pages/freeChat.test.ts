import { describe, expect, it } from 'vitest';
import { freeChatVerdict, freeUsedUpText } from './freeChat';
import { moreMenuItems } from './peerActions';

const none = { residue: 0, isRunning: false };

describe('checkFreeChat', () => {
  it.each([
    ['free messages left', 1000, { total_num: 3, residue_num: 2 }, none, 'send'],
    ['a negative count left', 1000, { total_num: 3, residue_num: -1 }, none, 'send'],
    ['counts as texts', 1000, { total_num: '3', residue_num: '1' }, none, 'send'],
    ['an error code', 1001, undefined, none, 'send'],
    ['no data', 1000, undefined, none, 'send'],
    ['used up, nothing bought', 1000, { total_num: 3, residue_num: 0 }, none, 'buy'],
    [
      'used up, bought, not running',
      1000,
      { total_num: 3, residue_num: 0 },
      { residue: 1200, isRunning: false },
      'start',
    ],
    [
      'used up, running with time left',
      1000,
      { total_num: 3, residue_num: 0 },
      { residue: 1200, isRunning: true },
      'send',
    ],
    [
      'used up, running but no time left',
      1000,
      { total_num: 3, residue_num: 0 },
      { residue: 0, isRunning: true },
      'buy',
    ],
  ])('%s', (_name, code, data, session, verdict) => {
    expect(freeChatVerdict(code, data, session).verdict).toBe(verdict);
  });

  it('fails on counts that are no integers', () => {
    expect(() => freeChatVerdict(1000, { total_num: 3, residue_num: '1.5' }, none)).toThrow();
  });

  it('names the allowance in the order-now text', () => {
    expect(freeUsedUpText(3)).toBe('3条聊天福利已用完，下单后继续咨询');
  });
});

describe('the more menu', () => {
  it.each([
    [undefined, ['举报', '拉黑']],
    [false, ['举报', '拉黑']],
    [true, ['举报', '取消拉黑']],
  ])('is_black %s', (black, items) => expect(moreMenuItems(black)).toEqual(items));
});
