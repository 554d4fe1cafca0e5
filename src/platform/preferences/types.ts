/** Key-value preferences with typed entries: text, integer or boolean. */

export type PrefValue = string | number | boolean;

export interface PreferenceStore {
  /** The stored entry with its type (an integer entry reads as a number), or undefined when absent. */
  get(key: string): Promise<PrefValue | undefined>;
  /** Stores a text, an integer (a number that is a safe integer) or a boolean entry. */
  set(key: string, value: PrefValue): Promise<void>;
  /** Removes the entry; true when the platform store reports the removal. */
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export function checkPrefValue(value: PrefValue): void {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new TypeError(`preferences store integers only, not ${value}`);
  }
}
