export type { PrefValue, PreferenceStore } from './types';
export { MemoryPreferences } from './memory';
export { CapacitorPreferences, encodePref, decodePref } from './capacitor';
