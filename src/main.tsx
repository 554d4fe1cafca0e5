/*
 * Starts the app: connects storage, environment, navigation, call and toast hooks, then mounts the
 * React tree. The hooks are set before the mount, so components find them in place from their
 * first render. On native platforms the splash screen brackets this setup.
 */
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { AppRoot } from '@/app/AppRoot';
import { setCallKitNavigatorObserver } from '@/app/callKitNavigator';
import { connectPhotoPermission } from '@/app/photoPermission';
import { appNavigation, splashRoute } from '@/app/routes';
import { AppEnv, EnvType } from '@/config/env';
import { callKitObserver } from '@/consult/calls/callKitObserver';
import { logError } from '@/lib/log';
import { WIDE_SCREEN_CLASS, wideScreenRequested } from '@/lib/scale';
import { nav } from '@/lib/nav';
import { CapacitorPreferences } from '@/platform/preferences';
import { LocalStore } from '@/store/localStore';
import { setAppNavigation } from '@/store/navigation';
import { setToastSink } from '@/store/toast';
import { showToast } from '@/ui/overlay';
import '@/ui/global.css';
import '@/app/theme.css';

export async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  // The class goes on the root element before React renders, so the first frame already has the
  // wide layout.
  if (wideScreenRequested(window.location.search)) document.documentElement.classList.add(WIDE_SCREEN_CLASS);
  // The native splash stays up until the first frame may be drawn.
  if (native) await SplashScreen.show({ autoHide: false });
  LocalStore.prefs = new CapacitorPreferences();
  AppEnv.env = EnvType.production;
  AppEnv.webUrl = EnvType.production.values.webUrl;
  setAppNavigation(appNavigation);
  setCallKitNavigatorObserver(callKitObserver);
  setToastSink(showToast);
  connectPhotoPermission();
  if (native) await SplashScreen.hide();
  // The start route is requested before AppRoot is mounted, and its result is not awaited.
  void nav.replaceAll(splashRoute());
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<AppRoot />);
}

// Because main is async, a throw in any setup step also arrives here as a rejection.
main().catch((err: unknown) => logError('start failed', err));
