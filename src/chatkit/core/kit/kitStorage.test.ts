/*
 * Checks how KitLocalStorage reads, filters and writes the keyboard height, using in-memory
 * preferences in place of a real store. Height writes are started but not awaited by
 * setKeyboardHeight, so the tests poll the preferences or the log for their outcome. The remaining
 * cases cover a store that is still a pending promise and a write that fails.
 */
import { capturedLog, expectLogError } from '../../../test/console';
import { MemoryPreferences } from '../../../platform/preferences';
import { KitLocalStorage } from './kitStorage';

/**
 * Spelled out in full instead of built from the exported constants, so a changed prefix or key
 * name fails here.
 */
const KEY = 'murmelkit_keyboardHeight';

describe('KitLocalStorage', () => {
  it.each([
    ['no stored height', {}, 0],
    ['a stored "0"', { [KEY]: '0' }, 0],
    ['a stored "291.0"', { [KEY]: '291.0' }, 291],
    ['a stored "40.5"', { [KEY]: '40.5' }, 40.5],
  ])('loads %s', async (_name, initial, expected) => {
    const storage = new KitLocalStorage(new MemoryPreferences(initial));
    // Undefined means not loaded yet; after loading, a missing entry counts as 0.
    expect(storage.keyboardHeight).toBeUndefined();
    await storage.loadKeyboardHeight();
    expect(storage.keyboardHeight).toBe(expected);
  });

  it('stores heights above 40 under the prefixed key as double text', async () => {
    const prefs = new MemoryPreferences();
    const set = vi.spyOn(prefs, 'set');
    const storage = new KitLocalStorage(prefs);
    await storage.loadKeyboardHeight();

    // Of these four calls only the first 291 is written: 40 fails the strict "above 40" test, 12
    // is too low, and the second 291 equals the kept height.
    storage.setKeyboardHeight(40);
    storage.setKeyboardHeight(12);
    storage.setKeyboardHeight(291);
    storage.setKeyboardHeight(291);
    await vi.waitFor(() => expect(prefs.entries.get(KEY)).toBe('291.0'));
    storage.setKeyboardHeight(40.5);
    await vi.waitFor(() => expect(prefs.entries.get(KEY)).toBe('40.5'));

    // The spy still calls the real set, so this list shows both the exact text and that no extra
    // write took place.
    expect(set.mock.calls).toEqual([
      [KEY, '291.0'],
      [KEY, '40.5'],
    ]);
    expect(storage.keyboardHeight).toBe(40.5);
  });

  it('awaits a store that arrives later, and prefixes every key', async () => {
    const prefs = new MemoryPreferences();
    // The Promise constructor runs its callback synchronously, so arrive is assigned before it is
    // called below.
    let arrive!: (p: MemoryPreferences) => void;
    const storage = new KitLocalStorage(new Promise<MemoryPreferences>((r) => (arrive = r)));
    // Started while the store is still pending; setString has to hold the write until the store
    // arrives.
    const write = storage.setString('other', 'x');
    arrive(prefs);
    await write;
    expect([...prefs.entries]).toEqual([['murmelkit_other', 'x']]);
    expect(await storage.getString('other')).toBe('x');
  });

  it('logs a failed write instead of leaving it unhandled', async () => {
    const prefs = new MemoryPreferences();
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('disk full'));
    expectLogError(/keyboard height not stored .*disk full/);
    const storage = new KitLocalStorage(prefs);
    storage.setKeyboardHeight(300);
    // setKeyboardHeight returns nothing to await, so the logged error is the only sign of the
    // failed write.
    await vi.waitFor(() => expect(capturedLog().filter((l) => l.level === 'error')).toHaveLength(1));
  });
});
