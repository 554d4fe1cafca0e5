import type { ConnectionKind } from './types';

/** Network type of the device parameter: 4 mobile data, 1 Wi-Fi, 9 anything else. Mobile data wins. */
export function networkTypeOf(kinds: readonly ConnectionKind[]): 4 | 1 | 9 {
  if (kinds.includes('mobile')) return 4;
  if (kinds.includes('wifi')) return 1;
  return 9;
}

/** Capacitor Network's connection type as our kinds. */
export function kindsFromCapacitor(connected: boolean, connectionType: string): ConnectionKind[] {
  if (!connected) return ['none'];
  switch (connectionType) {
    case 'cellular':
      return ['mobile'];
    case 'wifi':
      return ['wifi'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** A browser only knows whether it is online; online counts as Wi-Fi. */
export function kindsFromBrowser(onLine: boolean): ConnectionKind[] {
  return onLine ? ['wifi'] : ['none'];
}
