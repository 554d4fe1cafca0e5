/*
 * Runs one set of behaviour tests against both preference stores, so that either can replace the
 * other, then checks the text encoding that only the Capacitor store uses.
 */
import {
  CapacitorPreferences,
  MemoryPreferences,
  decodePref,
  encodePref,
  type PreferenceStore,
} from './index';

// Each row supplies a factory, so every test starts with a new instance.
describe.each<[string, () => PreferenceStore]>([
  ['MemoryPreferences', () => new MemoryPreferences()],
  ['CapacitorPreferences (web)', () => new CapacitorPreferences()],
])('%s', (_name, make) => {
  let store: PreferenceStore;
  beforeEach(async () => {
    // The Capacitor store keeps its entries in localStorage, which outlives the instance.
    localStorage.clear();
    store = make();
    await store.clear();
  });

  it('keeps the type of each entry', async () => {
    await store.set('text', 'yes');
    // The text '12' must not come back as a number.
    await store.set('digits', '12');
    await store.set('int', 2);
    await store.set('flag', true);
    expect(await store.get('text')).toBe('yes');
    expect(await store.get('digits')).toBe('12');
    expect(await store.get('int')).toBe(2);
    expect(await store.get('flag')).toBe(true);
    expect(await store.get('absent')).toBeUndefined();
  });

  it('removes, lists and clears', async () => {
    await store.set('a', 'x');
    await store.set('b', 1);
    // Sorted because the order of keys is not part of the contract.
    expect((await store.keys()).sort()).toEqual(['a', 'b']);
    expect(await store.remove('a')).toBe(true);
    expect(await store.get('a')).toBeUndefined();
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });

  it('refuses real numbers', async () => {
    await expect(store.set('n', 1.5)).rejects.toThrow(TypeError);
  });
});

describe('Capacitor entry encoding', () => {
  // 'true' and 's:x' look like encoded values themselves; the added tag, as in 's:s:x', keeps them
  // texts.
  it.each<[string | number | boolean]>([['true'], [''], ['s:x'], [0], [-42], [true], [false]])(
    'round-trips %j',
    (value) => {
      expect(decodePref(encodePref(value))).toBe(value);
    },
  );

  it('reads a foreign untagged value as text', () => {
    expect(decodePref('hello')).toBe('hello');
    // A known tag with an unusable body returns the whole raw text, tag included.
    expect(decodePref('i:abc')).toBe('i:abc');
  });

  it('the web implementation keeps entries in localStorage, across instances', async () => {
    localStorage.clear();
    await new CapacitorPreferences().set('token', 'abc');
    expect(await new CapacitorPreferences().get('token')).toBe('abc');
    expect(Object.keys(localStorage)).toEqual(['CapacitorStorage.token']);
  });
});
