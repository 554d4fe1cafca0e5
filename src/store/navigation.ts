/** The navigation port: the shell sets how the login and main pages are reached, lower layers ask for them. */
import { logError } from '@/lib/log';

export interface AppNavigation {
  /** Replaces every page by the login page. */
  toLogin(): void;
  /** Replaces every page by the main page in its client or counsellor variant. */
  toMain(isConsultant: boolean): void;
}

let port: AppNavigation | undefined;

export function setAppNavigation(navigation: AppNavigation | undefined): void {
  port = navigation;
}

export function navigateToLogin(): void {
  if (port) port.toLogin();
  else logError('no app navigation registered for the login page');
}

export function navigateToMain(isConsultant: boolean): void {
  if (port) port.toMain(isConsultant);
  else logError('no app navigation registered for the main page');
}
