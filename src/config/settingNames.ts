/** The names of the settings the app reads from the Vite env (read by the build too: no app imports). */

/** Settings a production build must have, each not empty. */
export const REQUIRED_SETTINGS = [
  'VITE_API_BASE_URL',
  'VITE_WEB_URL',
  'VITE_WECHAT_APP_ID',
  'VITE_UNIVERSAL_LINK',
  'VITE_ONE_KEY_LOGIN_APP_KEY',
  'VITE_WECHAT_APP_SEC',
  'VITE_ANALYTICS_APP_KEY',
  'VITE_CIPHER_KEY',
  'VITE_CIPHER_IV',
  'VITE_SIGN_KEY',
  'VITE_IM_URL',
  'VITE_SYSTEM_AVATAR_URL',
  'VITE_WECHAT_API_BASE_URL',
] as const;

/** Settings with a default in the code. */
export const OPTIONAL_SETTINGS = [
  'VITE_ENV_NAME',
  'VITE_DEV_KNOBS',
  'VITE_APP_PACKAGE_NAME',
  'VITE_APP_VERSION_NAME',
  'VITE_APP_BUILD_NUMBER',
  'VITE_ABOUT_FOOTER_FIRST',
  'VITE_ABOUT_FOOTER_SECOND',
] as const;

/** The required settings `env` leaves out or empty, by name. */
export function missingSettings(env: Readonly<Record<string, string | undefined>>): string[] {
  return REQUIRED_SETTINGS.filter((name) => !env[name]);
}

/** The build's refusal naming what is missing. */
export function missingSettingsMessage(missing: readonly string[], mode: string): string {
  return (
    `The ${mode} build lacks these settings: ${missing.join(', ')}. ` +
    `Set them in .env.${mode} or in the environment.`
  );
}
