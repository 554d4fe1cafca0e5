/** The app's persistent store: consent flag and the signed-in user's session. */
import { parseIntText, textOf } from '../lib/json';
import { logError } from '../lib/log';
import type { PrefValue, PreferenceStore } from '../platform/preferences/types';

class LocalStoreImpl {
  /** Set by `main` before anything else runs; while unset, reads give their defaults and writes do nothing. */
  prefs: PreferenceStore | undefined;

  private async read(key: string): Promise<PrefValue | undefined> {
    if (!this.prefs) return undefined;
    try {
      return await this.prefs.get(key);
    } catch (err) {
      logError('preference read failed', key, err);
      return undefined;
    }
  }

  /** Stores a text, an integer or a boolean by its type; any other value (none included) is ignored. */
  async set(key: string, value: unknown): Promise<void> {
    if (!this.prefs) return;
    let entry: PrefValue;
    if (typeof value === 'string' || typeof value === 'boolean') entry = value;
    else if (typeof value === 'number' && Number.isSafeInteger(value)) entry = value;
    else return;
    try {
      await this.prefs.set(key, entry);
    } catch (err) {
      logError('preference write failed', key, err);
    }
  }

  /** True when the key has an entry of any type. */
  async has(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }

  /** The stored value as text, or `def` when absent. */
  async getString(key: string, def = ''): Promise<string> {
    const v = await this.read(key);
    return v === undefined ? def : textOf(v);
  }

  /** Absent: `def`. Present: its text read as a decimal integer, 0 when it is not one. */
  async getInt(key: string, def = 0): Promise<number> {
    const v = await this.read(key);
    if (v === undefined) return def;
    return parseIntText(textOf(v)) ?? 0;
  }

  /** Consent counts only when the stored value's text is "true". */
  async isAgreed(): Promise<boolean> {
    return (await this.getString('isAgree')) === 'true';
  }

  async remove(key: string): Promise<boolean> {
    if (!this.prefs) return false;
    try {
      return await this.prefs.remove(key);
    } catch (err) {
      logError('preference removal failed', key, err);
      return false;
    }
  }
}

export type { LocalStoreImpl };

export const LocalStore = new LocalStoreImpl();
