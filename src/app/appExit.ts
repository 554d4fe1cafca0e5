import { observable, runInAction } from 'mobx';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { fireAndForget } from '../lib/log';

/** True once the app was ended; a browser cannot close its tab, so the root shows an ended state instead. */
export const appExitState = observable({ ended: false });

/** Ends the app with exit status 0 (the native shell's process; in a browser the page stops). */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    fireAndForget(App.exitApp(), 'exit');
    return;
  }
  runInAction(() => {
    appExitState.ended = true;
  });
}
