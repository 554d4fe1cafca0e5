/*
 * Keeps typed entries in a Map that lives only as long as its instance. Values passed to the
 * constructor go in unchecked.
 */
import { checkPrefValue, type PrefValue, type PreferenceStore } from './types';

/** In-memory preferences for tests. */
export class MemoryPreferences implements PreferenceStore {
  readonly entries = new Map<string, PrefValue>();

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    // Checked before the write, so a refused value such as 1.5 leaves the old entry untouched.
    checkPrefValue(value);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    // True even when the key was absent.
    return true;
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
