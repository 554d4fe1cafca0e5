/** The settings the app reads from the Vite env; each is read by its literal name. */
interface ImportMetaEnv {
  /**
   * Optional like the rest, because an env can lack any name; readers must supply a fallback.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_UNIVERSAL_LINK?: string;
  readonly VITE_ONE_KEY_LOGIN_APP_KEY?: string;
  readonly VITE_WECHAT_APP_SEC?: string;
  /**
   * Read with ||, so an empty value also falls back to 'production'.
   */
  readonly VITE_ENV_NAME?: string;
  readonly VITE_ANALYTICS_APP_KEY?: string;
  readonly VITE_CIPHER_KEY?: string;
  readonly VITE_CIPHER_IV?: string;
  readonly VITE_SIGN_KEY?: string;
  readonly VITE_IM_URL?: string;
  readonly VITE_SYSTEM_AVATAR_URL?: string;
  readonly VITE_ABOUT_FOOTER_FIRST?: string;
  readonly VITE_ABOUT_FOOTER_SECOND?: string;
  readonly VITE_WECHAT_API_BASE_URL?: string;
  /**
   * Env values are text: only the exact string 'true' turns the knobs on, and only in development.
   */
  readonly VITE_DEV_KNOBS?: string;
  readonly VITE_APP_PACKAGE_NAME?: string;
  readonly VITE_APP_VERSION_NAME?: string;
  readonly VITE_APP_BUILD_NUMBER?: string;
}
