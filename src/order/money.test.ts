import Big from 'big.js';
import {
  amountText,
  centsToYuan,
  decimalToDouble,
  refundCents,
  wholeYuanText,
  withdrawalDigits,
} from './money';

describe('money texts', () => {
  // 0.1 × 3 is the telling row: plain doubles give 0.30000000000000004, exact decimals give 0.3.
  it.each([
    [99, 2, '198.0'],
    [49.9, 3, '149.7'],
    [30, 2, '60.0'],
    [0.1, 3, '0.3'],
    [189.9, 1, '189.9'],
    [undefined, 3, '0.0'],
  ])('price %s × %i is %s', (price, num, text) => {
    expect(amountText(price, num)).toBe(text);
  });

  // '0.29' guards against double arithmetic, where 0.29 × 100 falls just below 29 and would
  // truncate to 28. '0.001' is a well-formed decimal but truncates to 0 cents, and '1234567890'
  // has one digit more than the nine allowed.
  it.each([
    ['12.3', 1230],
    ['12.345', 1234],
    ['0.29', 29],
    ['8', 800],
    ['0.001', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['1e400', undefined],
    ['1.2.3', undefined],
    ['', undefined],
    [' 12', undefined],
    ['1234567890', undefined],
    ['１２', undefined],
  ])('refund %j is %s cents', (text, cents) => {
    expect(refundCents(text)).toBe(cents);
  });

  it.each([
    [1234, 12.34],
    [100, 1],
    ['1000', 10],
    ['12.0', 0.12],
    ['abc', undefined],
    [null, undefined],
  ])('balance %j cents is %s yuan', (cents, yuan) => {
    expect(centsToYuan(cents)).toBe(yuan);
  });

  // Sign and point are dropped, not interpreted, so '-3.5' becomes '35'. Eleven digits are cut to
  // the first nine.
  it.each([
    ['50', '50'],
    ['５０', '50'],
    ['1,000元', '1000'],
    ['-3.5', '35'],
    ['12345678901', '123456789'],
  ])('withdrawal field keeps %j as %j', (typed, kept) => {
    expect(withdrawalDigits(typed)).toBe(kept);
  });

  it.each([
    [12.99, '12'],
    [12.34, '12'],
    [0, '0'],
    [1e3, '1000'],
  ])('whole yuan of %s is %s', (balance, text) => {
    expect(wholeYuanText(balance)).toBe(text);
  });

  it('converts exact decimals to doubles', () => {
    expect(decimalToDouble(new Big('0.1').times(3))).toBe(0.3);
  });
});
