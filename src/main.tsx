import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { AppEnv, EnvType } from './app/env';
import { AppRoot } from './app/AppRoot';
import { loginRoute, splashRoute } from './app/routes';
import { nav } from './lib/nav';
import { logError } from './lib/log';
import { LocalStore } from './store/localStore';
import { setLoginNavigation } from './store/session';
import { CapacitorPreferences } from './platform/preferences';
import './ui/global.css';
import './app/theme.css';

export async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  // The native splash stays up until the first frame may be drawn.
  if (native) await SplashScreen.show({ autoHide: false });
  LocalStore.prefs = new CapacitorPreferences();
  AppEnv.env = EnvType.production;
  AppEnv.webUrl = EnvType.production.values.webUrl;
  setLoginNavigation(() => {
    void nav.replaceAll(loginRoute());
  });
  if (native) await SplashScreen.hide();
  void nav.replaceAll(splashRoute());
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<AppRoot />);
}

main().catch((err: unknown) => logError('start failed', err));
