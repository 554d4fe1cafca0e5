import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** A medium impact; devices without one stay silent. */
export function haptic(): void {
  try {
    Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  } catch {
    // no haptics here
  }
}
