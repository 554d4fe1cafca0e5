/** The sign-in area as the shell sees it. */
export { LOGIN_CONTROLLER_KEY, LoginController } from './LoginController';
export type { LoginPageProps } from './LoginPage';
