/** The app leaves the screen: the page is hidden, unloaded, or (natively) the app pauses. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { fireAndForget } from '@/lib/log';

/** Calls `listener` whenever the app goes out of sight; returns the removal. */
export function onAppHidden(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  const paused = Capacitor.isNativePlatform() ? App.addListener('pause', listener) : undefined;
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
    if (paused)
      fireAndForget(
        paused.then((h) => h.remove()),
        'pause listener',
      );
  };
}
