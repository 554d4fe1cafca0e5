/** The routes of the app shell's pages and what each one's binding owns. */
import { lazy, Suspense, type ComponentType } from 'react';
import { nav, route, type Route } from '../lib/nav';
import { registry } from '../lib/registry';
import type { AppNavigation } from '@/store/navigation';
import { MAIN_CONTROLLER_KEY } from '@/store/session';
import { LOGIN_CONTROLLER_KEY, LoginController, type LoginPageProps } from '@/auth';
import type { MainPageProps } from './MainPage';
import { MainController } from './MainController';
import SplashPage from './SplashPage';

/** A page whose code loads when it is first shown. */
function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Lazy = lazy(load) as unknown as ComponentType<P>;
  function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

const LoginPage = lazyPage<LoginPageProps>(() => import('@/auth/LoginPage'));
const MainPage = lazyPage<MainPageProps>(() => import('./MainPage'));

export function splashRoute(): Route {
  return route('SplashPage', SplashPage, {});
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
