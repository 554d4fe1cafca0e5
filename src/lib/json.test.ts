/*
 * Pins down which JSON values the readers accept, which become undefined and which throw.
 * Single-field readers turn unsuitable input into undefined, while the elements of a record list
 * and a whole JSON text must be objects and otherwise fail with JsonReadError.
 */
import {
  JsonReadError,
  parseJsonObject,
  readBool,
  readDouble,
  readInt,
  readList,
  readObjectList,
  readText,
  textOf,
} from './json';

describe('readInt', () => {
  // Values go through their text form and then a digits-only pattern: ' 7 ' is trimmed to 7, [1]
  // becomes the text "[1]" and fails, and the 20-digit text matches but exceeds the safe integer
  // range.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    [JSON.parse('12.0') as unknown, 12],
    [12.5, undefined],
    ['12.5', undefined],
    ['abc', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
    ['99999999999999999999', undefined],
  ])('%j → %j', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });
});

describe('readText', () => {
  it.each([
    ['a', 'a'],
    ['', ''],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  it('textOf gives "null" for none', () => {
    expect(textOf(null)).toBe('null');
  });
});

describe('readBool and readDouble', () => {
  it.each([
    [true, true],
    [false, false],
    ['true', undefined],
    [1, undefined],
    [null, undefined],
  ])('readBool(%j) → %j', (value, expected) => {
    expect(readBool(value)).toBe(expected);
  });

  // Texts must match a number pattern before conversion, which matters for the empty text:
  // Number('') would give 0.
  it.each([
    [12.5, 12.5],
    [3, 3],
    ['49.9', 49.9],
    ['1e3', 1000],
    ['abc', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
  ])('readDouble(%j) → %j', (value, expected) => {
    expect(readDouble(value)).toBe(expected);
  });
});

describe('lists', () => {
  it('reads a list only when the value is an array', () => {
    expect(readList({ 0: 'a' }, String)).toBeUndefined();
    expect(readList('a,b', String)).toBeUndefined();
    expect(readList([1, '2'], (v) => readInt(v))).toEqual([1, 2]);
  });

  it('fails the whole read when an element of a record list is not an object', () => {
    const read = (v: unknown) => readObjectList(v, (j) => readInt(j.id));
    expect(read([{ id: '1' }, { id: 2 }])).toEqual([1, 2]);
    // The error comes from expectObject before the id is read, so one bad element discards the
    // values already read.
    expect(() => read([{ id: 1 }, 'x'])).toThrow(JsonReadError);
    expect(() => read([null])).toThrow(JsonReadError);
  });

  it('parseJsonObject refuses arrays and scalars', () => {
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
    expect(() => parseJsonObject('[1]')).toThrow(JsonReadError);
    expect(() => parseJsonObject('1')).toThrow(JsonReadError);
    // Malformed text fails inside JSON.parse, before the object check, so the error type differs.
    expect(() => parseJsonObject('{')).toThrow(SyntaxError);
  });
});
