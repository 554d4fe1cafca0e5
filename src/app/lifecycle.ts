/*
 * Logs foreground and background changes, taken from the native app state or, in a browser, from
 * the document's visibility.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { fireAndForget, log } from '../lib/log';

/** Logs the app going to the background and coming back. Returns the removal. */
export function installLifecycleLog(): () => void {
  const report = (active: boolean) => log(active ? '回到前台' : '退到后台');
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => report(isActive));
    // The listener's handle arrives as a promise, so removal waits for it and also works when
    // called before registration has finished.
    return () =>
      fireAndForget(
        handle.then((h) => h.remove()),
        'lifecycle listener',
      );
  }
  const onVisibility = () => report(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
