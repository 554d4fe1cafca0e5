/*
 * Pins doubleText at its edges: String(-0) is "0", so negative zero needs its own branch, and
 * exponent or non-finite texts gain no ".0".
 */
import { doubleText } from './number';

describe('doubleText', () => {
  it.each([
    [60, '60.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [149.7, '149.7'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%d → %s', (value, expected) => {
    expect(doubleText(value)).toBe(expected);
  });
});
