/** The kit's own preferences, every key under the "murmelkit_" prefix. */

import { logError } from '../../../lib/log';
import { doubleText } from '../../../lib/number';
import type { PreferenceStore } from '../../../platform/preferences';

export const KIT_KEY_PREFIX = 'murmelkit_';
export const KEYBOARD_HEIGHT_KEY = 'keyboardHeight';

export class KitLocalStorage {
  private readonly store: Promise<PreferenceStore>;
  /** Last known on-screen keyboard height in logical pixels; absent until loaded. */
  keyboardHeight: number | undefined = undefined;

  /** Takes the store, or a promise of it that every read and write awaits. */
  constructor(store: PreferenceStore | Promise<PreferenceStore>) {
    this.store = Promise.resolve(store);
    // Each operation awaits it again; a failure surfaces there.
    this.store.catch(() => undefined);
  }

  async loadKeyboardHeight(): Promise<void> {
    const store = await this.store;
    const stored = await store.get(KIT_KEY_PREFIX + KEYBOARD_HEIGHT_KEY);
    const value = Number.parseFloat(stored === undefined ? '0' : String(stored));
    this.keyboardHeight = Number.isFinite(value) ? value : 0;
  }

  /** Keeps heights above 40 that differ from the kept one; the write is not awaited. */
  setKeyboardHeight(height: number): void {
    if (!(height > 40.0)) return;
    if (height === this.keyboardHeight) return;
    this.keyboardHeight = height;
    this.setString(KEYBOARD_HEIGHT_KEY, doubleText(height)).catch((err: unknown) => {
      logError('keyboard height not stored', err);
    });
  }

  async setString(key: string, value: string): Promise<void> {
    const store = await this.store;
    await store.set(KIT_KEY_PREFIX + key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    const store = await this.store;
    const value = await store.get(KIT_KEY_PREFIX + key);
    return value === undefined ? undefined : String(value);
  }
}
