import { Preferences } from '@capacitor/preferences';
import { checkPrefValue, type PrefValue, type PreferenceStore } from './types';

/** The plugin's surface we use (its web implementation keeps entries in localStorage). */
export type PreferencesBackend = Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys' | 'clear'>;

// The plugin stores texts only; a one-letter type tag keeps the entry's type.
export function encodePref(value: PrefValue): string {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'boolean') return value ? 'b:true' : 'b:false';
  return `i:${value}`;
}

export function decodePref(raw: string): PrefValue {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === 's:') return body;
  if (tag === 'b:' && (body === 'true' || body === 'false')) return body === 'true';
  if (tag === 'i:' && /^-?\d+$/.test(body) && Number.isSafeInteger(Number(body))) return Number(body);
  // Written by something else: keep it as text.
  return raw;
}

/** Preferences over @capacitor/preferences. */
export class CapacitorPreferences implements PreferenceStore {
  constructor(private readonly backend: PreferencesBackend = Preferences) {}

  async get(key: string): Promise<PrefValue | undefined> {
    const { value } = await this.backend.get({ key });
    return value === null ? undefined : decodePref(value);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    checkPrefValue(value);
    await this.backend.set({ key, value: encodePref(value) });
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.backend.remove({ key });
      return true;
    } catch {
      return false;
    }
  }

  async keys(): Promise<string[]> {
    return (await this.backend.keys()).keys;
  }

  async clear(): Promise<void> {
    await this.backend.clear();
  }
}
