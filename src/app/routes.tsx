/** The routes of the app shell's pages and what each one's binding owns. */
import { nav, route, type Route } from '../lib/nav';
import { preloadable, preloadPages } from '../lib/preloadable';
import { registry } from '../lib/registry';
import type { AppNavigation } from '@/store/navigation';
import { MAIN_CONTROLLER_KEY } from '@/store/session';
import { LOGIN_CONTROLLER_KEY, LoginController, type LoginPageProps } from '@/auth';
import type { MainPageProps } from './MainPage';
import { MainController } from './MainController';
import SplashPage, { type SplashPageProps } from './SplashPage';

const LoginPage = preloadable<LoginPageProps>(() => import('@/auth/LoginPage'));
const MainPage = preloadable<MainPageProps>(() => import('./MainPage'));

/** During the splash: the code of the pages that follow it, so they draw at once when it ends. */
function preloadStartPages(): void {
  preloadPages([LoginPage, MainPage], 'start pages');
}

export function splashRoute(): Route<SplashPageProps> {
  return route<SplashPageProps>('SplashPage', SplashPage, { preloadNext: preloadStartPages });
}

/** The login page owns a new `LoginController`, disposed with the page. */
export function loginRoute(): Route<LoginPageProps> {
  const controller = new LoginController();
  return route('LoginPage', LoginPage, { controller }, (b) => {
    b.put(LOGIN_CONTROLLER_KEY, controller);
  });
}

/** The main page registers a fresh, permanent `MainController`; only `endSession` removes it. */
export function mainRoute(isConsultant: boolean): Route<MainPageProps> {
  return route('MainPage', MainPage, { isConsultant }, () => {
    registry.remove(MAIN_CONTROLLER_KEY, { force: true });
    registry.put(MAIN_CONTROLLER_KEY, new MainController(), { permanent: true });
  });
}

/** What the navigation port does in the app: every page is replaced by the login or the main page. */
export const appNavigation: AppNavigation = {
  toLogin: () => {
    void nav.replaceAll(loginRoute());
  },
  toMain: (isConsultant) => {
    void nav.replaceAll(mainRoute(isConsultant));
  },
};
