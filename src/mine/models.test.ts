/*
 * Checks the pure helpers and record readers of the models, without network or page. Tables of
 * inputs fix how versions compare and how counts and cents turn into text. The record tests fix
 * how strictly each kind of wire value is read and that absent fields are still written.
 */
import { badgeText, centsToYuan, compareVersions, UserBasicInfo, Visitor, yuanText } from './models';

describe('versions compare part by part', () => {
  // The second row rules out comparing as text: as numbers 10 is above 9, while as text "1.10.0"
  // would sort first.
  it.each([
    ['2.0', '1.9.9', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.2.3', '1.2.4', -1],
    ['1.0.0', undefined, 1],
    [undefined, undefined, 0],
    ['1.x.1', '1.0.1', 0],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('figures of the counsellor tab', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i reads %s', (n, text) => expect(badgeText(n)).toBe(text));

  it.each([
    ['1999', '19.99'],
    [1, '0.01'],
    [0, '0.0'],
    [1200, '12.0'],
    ['1250', '12.5'],
  ])('balance %j cents shows ￥%s', (cents, text) => {
    // An amount that could not be read would become "NaN.0" here and fail its row.
    expect(yuanText(centsToYuan(cents) ?? NaN)).toBe(text);
  });

  it.each([[undefined], ['abc'], [null], [{}]])('balance %j is no amount', (v) => {
    expect(centsToYuan(v)).toBeUndefined();
  });
});

describe('records', () => {
  it('reads missing and malformed values as absent, and writes all keys back', () => {
    const info = UserBasicInfo.fromJson({ uid: '12', name: 3, follow_num: 'x' });
    expect(info).toMatchObject({ uid: 12, name: '3', follow_num: undefined, icon: undefined });
    expect(Object.keys(info.toJson())).toEqual([
      'uid',
      'name',
      'icon',
      'follow_num',
      'sex',
      'browse_count',
      'browse_red_dot_count',
    ]);
    expect(new UserBasicInfo().toJson().uid).toBeNull();
  });

  it('a visitor flag that is no boolean makes the element unreadable', () => {
    expect(Visitor.fromJson({ uid: 1, num: '3' })).toMatchObject({ uid: 1, num: 3, is_online: undefined });
    // Numbers given as text are converted, but the flag has to be a real boolean when it is
    // present.
    expect(() => Visitor.fromJson({ is_online: 1 })).toThrow();
  });
});
