/*
 * Checks how the store turns typed preference entries into the values callers read, and that a
 * missing or failing backend gives defaults or false instead of an exception. Each test gets a
 * fresh in-memory backend through the shared `LocalStore` singleton. The read cases write to that
 * backend directly, so an entry's type is fixed without passing through the filter in
 * `LocalStore.set`.
 */
import { MemoryPreferences } from '../platform/preferences/memory';
import { LocalStore } from './localStore';

describe('LocalStore', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    LocalStore.prefs = prefs;
  });
  afterAll(() => {
    LocalStore.prefs = undefined;
  });

  it('stores texts, integers and booleans by their type and ignores anything else', async () => {
    await LocalStore.set('t', 'abc');
    await LocalStore.set('i', 2);
    await LocalStore.set('b', true);
    await LocalStore.set('r', 1.5);
    await LocalStore.set('o', { a: 1 });
    // 1.5 is not a safe integer and the object is no accepted type, so neither leaves an entry.
    // Comparing whole entries also shows that 2 and true are not turned into texts.
    expect([...prefs.entries]).toEqual([
      ['t', 'abc'],
      ['i', 2],
      ['b', true],
    ]);
  });

  it('writing none leaves the earlier entry', async () => {
    await LocalStore.set('uid', 7);
    await LocalStore.set('uid', null);
    await LocalStore.set('uid', undefined);
    expect(await LocalStore.getInt('uid')).toBe(7);
  });

  // The default counts only for an absent key. A present entry is parsed from its text: true
  // becomes "true", which is no integer, so the result is 0 and not the default 1.
  it.each([
    ['absent key, no default', undefined, undefined, 0],
    ['absent key, default 1', undefined, 1, 1],
    ['integer entry', 2, 1, 2],
    ['digit text', '2', 1, 2],
    ['text "abc" ignores the default', 'abc', 1, 0],
    ['boolean entry', true, 1, 0],
    ['empty text', '', 5, 0],
  ])('getInt: %s', async (_name, stored, def, expected) => {
    if (stored !== undefined) await prefs.set('roleType', stored);
    expect(await LocalStore.getInt('roleType', def)).toBe(expected);
  });

  it.each([
    ['absent', undefined, 'd', 'd'],
    ['text', 'tok', 'd', 'tok'],
    ['integer entry gives its decimal text', 42, 'd', '42'],
    ['boolean entry', false, 'd', 'false'],
  ])('getString: %s', async (_name, stored, def, expected) => {
    if (stored !== undefined) await prefs.set('k', stored);
    expect(await LocalStore.getString('k', def)).toBe(expected);
  });

  it('getString defaults to ""', async () => {
    expect(await LocalStore.getString('token')).toBe('');
  });

  // The comparison is made on the entry's text, so the integer 1 reads as "1" and does not count
  // as consent.
  it.each([
    ['boolean true', true, true],
    ['boolean false', false, false],
    ['text "yes"', 'yes', false],
    ['integer 1', 1, false],
    ['absent', undefined, false],
  ])('isAgreed: %s', async (_name, stored, expected) => {
    if (stored !== undefined) await prefs.set('isAgree', stored);
    expect(await LocalStore.isAgreed()).toBe(expected);
  });

  it('remove reports the removal; a failing store gives false', async () => {
    await LocalStore.set('token', 'x');
    expect(await LocalStore.remove('token')).toBe(true);
    expect(await LocalStore.has('token')).toBe(false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects a single call. `LocalStore.remove` catches it, logs the message found in the second
    // console argument, and answers false.
    vi.spyOn(prefs, 'remove').mockRejectedValueOnce(new Error('disk'));
    expect(await LocalStore.remove('uid')).toBe(false);
    expect(logged.mock.calls.map((c) => c[1])).toEqual(['preference removal failed']);
    logged.mockRestore();
  });

  it('without prefs every read gives its default and writes do nothing', async () => {
    LocalStore.prefs = undefined;
    await LocalStore.set('token', 'x');
    expect(await LocalStore.getString('token', 'd')).toBe('d');
    expect(await LocalStore.getInt('roleType', 1)).toBe(1);
    expect(await LocalStore.isAgreed()).toBe(false);
    expect(await LocalStore.remove('token')).toBe(false);
  });
});
