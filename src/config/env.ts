/** Build environment. Every value is a setting from the Vite env (.env.development for development). */

const e: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(name: string): string {
  const v = (e as Record<string, string | undefined>)[name];
  return v ?? '';
}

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
    apiBaseUrl: setting('VITE_API_BASE_URL'),
    webUrl: setting('VITE_WEB_URL'),
    wechatAppId: setting('VITE_WECHAT_APP_ID'),
    universalLink: setting('VITE_UNIVERSAL_LINK'),
    oneKeyLoginAppKey: setting('VITE_ONE_KEY_LOGIN_APP_KEY'),
    wechatAppSec: setting('VITE_WECHAT_APP_SEC'),
    envName: setting('VITE_ENV_NAME') || 'production',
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
  analyticsAppKey: setting('VITE_ANALYTICS_APP_KEY'),
  cipherKey: setting('VITE_CIPHER_KEY'),
  cipherIv: setting('VITE_CIPHER_IV'),
  signKey: setting('VITE_SIGN_KEY'),
  imUrl: setting('VITE_IM_URL'),
  /** Avatar of the built-in system conversation. */
  systemAvatarUrl: setting('VITE_SYSTEM_AVATAR_URL'),
  wechatApiBaseUrl: setting('VITE_WECHAT_API_BASE_URL'),
  /** Test knobs of the platform stand-ins exist only in development builds. */
  devKnobs: (e.DEV ?? false) && setting('VITE_DEV_KNOBS') === 'true',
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
