/**
 * Build environment. Every value is a setting from the Vite env (.env.development for development,
 * .env.production for a build). Each setting is read by its literal name, so a build inlines only the
 * settings the app uses; `vite.config.ts` refuses a build that lacks a required one (`settingNames.ts`).
 * Outside Vite (the benches under tsx) the env object is missing, and every setting is empty.
 */

export interface EnvValues {
  readonly apiBaseUrl: string;
  readonly webUrl: string;
  readonly wechatAppId: string;
  readonly universalLink: string;
  readonly oneKeyLoginAppKey: string;
  readonly wechatAppSec: string;
  readonly envName: string;
}

export class EnvType {
  static readonly production = new EnvType('production', {
    apiBaseUrl: import.meta.env?.VITE_API_BASE_URL ?? '',
    webUrl: import.meta.env?.VITE_WEB_URL ?? '',
    wechatAppId: import.meta.env?.VITE_WECHAT_APP_ID ?? '',
    universalLink: import.meta.env?.VITE_UNIVERSAL_LINK ?? '',
    oneKeyLoginAppKey: import.meta.env?.VITE_ONE_KEY_LOGIN_APP_KEY ?? '',
    wechatAppSec: import.meta.env?.VITE_WECHAT_APP_SEC ?? '',
    envName: import.meta.env?.VITE_ENV_NAME || 'production',
  });

  private constructor(
    readonly name: string,
    readonly values: EnvValues,
  ) {}

  toString(): string {
    return `EnvType.${this.name}`;
  }
}

/** Settings outside `EnvType`. */
export const settings = {
  analyticsAppKey: import.meta.env?.VITE_ANALYTICS_APP_KEY ?? '',
  cipherKey: import.meta.env?.VITE_CIPHER_KEY ?? '',
  cipherIv: import.meta.env?.VITE_CIPHER_IV ?? '',
  signKey: import.meta.env?.VITE_SIGN_KEY ?? '',
  imUrl: import.meta.env?.VITE_IM_URL ?? '',
  /** Avatar of the built-in system conversation. */
  systemAvatarUrl: import.meta.env?.VITE_SYSTEM_AVATAR_URL ?? '',
  wechatApiBaseUrl: import.meta.env?.VITE_WECHAT_API_BASE_URL ?? '',
  /** The two footer lines of the about page. */
  aboutFooterLine1: import.meta.env?.VITE_ABOUT_FOOTER_FIRST || '岚栖心理 版权所有',
  aboutFooterLine2:
    import.meta.env?.VITE_ABOUT_FOOTER_SECOND || 'Copyright © 2026 Lanqi. All Rights Reserved.',
  /** Test knobs of the platform stand-ins exist only in development builds. */
  devKnobs: import.meta.env?.DEV && import.meta.env?.VITE_DEV_KNOBS === 'true',
};

class AppEnvHolder {
  private envValue: EnvType | undefined;
  private webUrlValue: string | undefined;
  readonly envName = 'production';

  get env(): EnvType {
    if (!this.envValue) throw new Error('AppEnv.env read before main set it');
    return this.envValue;
  }
  set env(v: EnvType) {
    this.envValue = v;
  }
  get webUrl(): string {
    if (this.webUrlValue === undefined) throw new Error('AppEnv.webUrl read before main set it');
    return this.webUrlValue;
  }
  set webUrl(v: string) {
    this.webUrlValue = v;
  }
  get isSet(): boolean {
    return this.envValue !== undefined;
  }
}

export const AppEnv = new AppEnvHolder();
