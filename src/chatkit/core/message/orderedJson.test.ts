/*
 * Checks the hand-written JSON walk against JSON.parse, in both results and errors.
 */
import { parseOrderedJson, toPlain } from './orderedJson';

describe('parseOrderedJson', () => {
  // One key holds an escaped quotation mark followed by a brace, which must not end the string
  // early.
  it('keeps key order and decodes every value kind', () => {
    const text =
      ' { "2" : [1, -2.5e3, true, false, null], "1": {"\\u4f60\\"}": "a\\\\b", "z": {} }, "0": [] } ';
    const value = parseOrderedJson(text);
    expect(value instanceof Map && [...value.keys()]).toEqual(['2', '1', '0']);
    expect(toPlain(value)).toEqual(JSON.parse(text));
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", 'nul'])('rejects %j', (text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });
});
