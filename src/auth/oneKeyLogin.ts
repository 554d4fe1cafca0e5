/*
 * Signs the user in through the one-key authorisation page of the platform SDK. After the
 * readiness and network checks the page is opened with a listener, and a success answer carries a
 * token that goes to the controller's requestLogin. The disposed flag is read again after waits,
 * because the login page may have closed meanwhile. The SDK page does not close by itself on an
 * answer, so it is dismissed here once the session is stored.
 */
import { log } from '../lib/log';
import { oneKey, OneKeyCode, type OneKeyResult, type OneKeyUiConfig } from '../platform/onekey';
import { AppColors } from '../ui/colors';
import { showToast } from '../ui/overlay';
import { webPageUrl } from '../ui/webPageController';
import type { LoginFlow } from './loginFlow';

const ONE_KEY_TIMEOUT_MS = 10000;

/**
 * Built anew for each opening, so the agreement addresses and colours are those in force at that
 * moment.
 */
export function oneKeyAuthUi(): OneKeyUiConfig {
  return {
    backgroundImage: 'login_bg',
    logoImage: 'logo',
    logoWidth: 88,
    logoHeight: 88,
    loginButtonText: '本机号码一键登录',
    loginButtonTextColor: '#FFFFFF',
    loginButtonImages: { normal: 'login_btn_bg', pressed: 'login_btn_bg', disabled: 'login_btn_bg' },
    checkedImage: 'cb_select',
    uncheckedImage: 'cb_not_select',
    privacyTextBefore: '登录需要同意',
    privacyTextColor: AppColors.textSecondary,
    privacyLinkColor: AppColors.primary,
    privacyItems: [
      { name: '用户协议', url: webPageUrl('user'), separator: '和', beginMark: '==', endMark: '++' },
      { name: '隐私协议', url: webPageUrl('privacy'), separator: '、' },
    ],
    customViews: [
      {
        id: 'otherPhoneLogin',
        text: '其他手机号登录',
        top: 320,
        height: 40,
        textSize: 14,
        textColor: AppColors.blue,
        centered: true,
        closesPage: true,
      },
    ],
    sameInLandscape: true,
    allowRotation: true,
  };
}

export async function startOneKeyLogin(ctrl: LoginFlow): Promise<void> {
  const status = await oneKey.isInitSuccess();
  if (!status.result) {
    log('极光认证初始化失败 ' + JSON.stringify(status));
    return;
  }
  // The outcome of this call is not looked at; whether to go on is decided by checkVerifyEnable
  // below.
  await oneKey.preLogin(ONE_KEY_TIMEOUT_MS);
  if (ctrl.disposed) return;
  if (!(await oneKey.checkVerifyEnable())) {
    void showToast('当前网络环境不支持一键登录');
    return;
  }
  if (ctrl.disposed) return;
  openOneKeyAuthPage(ctrl);
}

/**
 * The layout and the listener are set before loginAuth, so the page opens with the right look and
 * its answer finds a receiver.
 */
export function openOneKeyAuthPage(ctrl: LoginFlow): void {
  oneKey.setAuthUi(oneKeyAuthUi());
  oneKey.setLoginListener((result) => onOneKeyAuthResult(ctrl, result));
  // With autoDismiss off the page stays up while requestLogin runs, and a failed sign-in leaves
  // the user on it.
  oneKey.loginAuth({ autoDismiss: false, timeout: ONE_KEY_TIMEOUT_MS, enableSms: false });
}

export function onOneKeyAuthResult(ctrl: LoginFlow, result: OneKeyResult): void {
  if (ctrl.disposed) return;
  // The message of a success is the carrier token: it stays out of the log.
  const shown = result.code === OneKeyCode.loginSuccess ? '<token>' : result.message;
  log(
    `通过添加监听，获取到 loginAuthSyncApi 接口返回数据，code=${result.code},message = ${shown},operator = ${result.operator}`,
  );
  // Three outcomes: a success goes on to sign-in, closing the page stays silent because the user
  // chose it, and any other code shows its message.
  if (result.code === OneKeyCode.loginSuccess) {
    void loginWithOneKeyToken(ctrl, result.message ?? '');
  } else if (result.code !== OneKeyCode.userClosed) {
    void showToast(result.message ?? '');
  }
}

export async function loginWithOneKeyToken(ctrl: LoginFlow, token: string): Promise<void> {
  // The login_type tells the server which kind of token this is: 2 here, 3 for WeChat.
  const signedIn = await ctrl.requestLogin({ access_token: token, login_type: 2 }, 'oneKey');
  if (signedIn) oneKey.dismissAuthPage();
}
