/*
 * Checks specialtyText around its limit: 12 units stay whole, while 14 become the first 10 and
 * dots.
 */
import { describe, expect, it } from 'vitest';
import { specialtyText } from './names';

describe('specialtyText', () => {
  it.each([
    [[], ''],
    [['焦虑抑郁', '亲密关系'], '焦虑抑郁/亲密关系'],
    [['一二三四', '五六七八', '九十'], '一二三四/五六七八/九十'],
    [['一二三四', '五六七八', '九十甲乙'], '一二三四/五六七八/...'],
  ])('%j shows as %s', (names, text) => {
    expect(specialtyText(names)).toBe(text);
  });
});
