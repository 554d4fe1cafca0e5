/*
 * Renders the sign-in form and passes each tap on to the LoginController it is given. The phone
 * number and the SMS code live in local React state and reach the controller as call arguments,
 * while the agreement tick and the look of the code button are read from the controller. The two
 * small components are observers, so a change in the controller state they read redraws them
 * without redrawing the page. The page itself is not an observer, so controller state that must
 * redraw belongs in one of those components.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { fireAndForget } from '../lib/log';
import { AppImage } from '../ui/AppImage';
import type { LoginController } from './LoginController';
import { AgreementLink, LoginAgreementDialog } from './LoginAgreementDialog';
import styles from './LoginPage.module.css';

/**
 * The page does not create its controller, so the caller decides how long it lives.
 */
export interface LoginPageProps {
  controller: LoginController;
}

/**
 * The label and the active flag must be read inside this render, because that is how MobX learns
 * what should redraw the button. The phone comes in as a prop, so a tap sends the number as last
 * typed.
 */
const CodeButton = observer(function CodeButton({ ctrl, phone }: { ctrl: LoginController; phone: string }) {
  // Waiting only changes the style. The button is not disabled, so a tap in this state still calls
  // requestSmsCode.
  const waiting = !ctrl.codeButtonActive;
  return (
    <button
      type="button"
      className={`${styles.codeButton} ${waiting ? styles.codeButtonWaiting : ''}`}
      data-testid="login-code-button"
      onClick={() => fireAndForget(ctrl.requestSmsCode(phone), 'code request')}
    >
      {ctrl.codeButtonLabel}
    </button>
  );
});

/**
 * A plain button playing a checkbox: aria-checked and the picture both come from ctrl.agreed, so
 * the spoken and the visible state cannot drift apart.
 */
const AgreementRow = observer(function AgreementRow({ ctrl }: { ctrl: LoginController }) {
  return (
    <div className={styles.agreement}>
      <button
        type="button"
        className={styles.checkbox}
        role="checkbox"
        aria-checked={ctrl.agreed}
        aria-label="同意用户协议和隐私协议"
        data-testid="login-agree"
        onClick={() => ctrl.toggleAgreed()}
      >
        <AppImage
          source={ctrl.agreed ? 'assets/login/cb_select.png' : 'assets/login/cb_not_select.png'}
          width={20}
          height={20}
        />
      </button>
      <span>登录需要同意</span>
      <AgreementLink pageKey="user" title="用户协议" className={styles.link} />
      <span>和</span>
      <AgreementLink pageKey="privacy" title="隐私协议" className={styles.link} />
    </div>
  );
});

export default function LoginPage({ controller: ctrl }: LoginPageProps) {
  // Limited to 11 characters twice: maxLength stops typing, and the slice in onChange cuts a
  // longer value that still arrives, so 13 characters are stored as the first 11.
  const [phone, setPhone] = useState('');
  // Kept as text, so a code such as 0123 does not lose its leading zero.
  const [code, setCode] = useState('');

  // Whatever start returns becomes the effect's cleanup, so the arrow must keep returning it.
  // React runs that cleanup on unmount, and also before starting a different controller passed in
  // later.
  useEffect(() => ctrl.start(), [ctrl]);

  return (
    <div className={styles.page} data-testid="login-page">
      <AppImage className={styles.bg} source="assets/login/login_bg.png" fit="fill" />
      <div className={styles.content}>
        <div className={styles.brand}>
          <AppImage className={styles.logo} source="assets/appicon/logo.png" width={88} height={88} />
          <AppImage
            className={styles.wordmark}
            source="assets/login/logo_text.png"
            fit="contain"
            alt="岚栖心理"
          />
        </div>
        <div className={styles.form}>
          <div className={styles.field}>
            <input
              className={styles.input}
              type="tel"
              inputMode="tel"
              placeholder="请输入手机号"
              maxLength={11}
              value={phone}
              onChange={(e) => setPhone(e.target.value.slice(0, 11))}
            />
          </div>
          <div className={styles.field}>
            <input
              className={styles.input}
              type="text"
              inputMode="numeric"
              placeholder="请输入验证码"
              maxLength={4}
              value={code}
              onChange={(e) => setCode(e.target.value.slice(0, 4))}
            />
            <CodeButton ctrl={ctrl} phone={phone} />
          </div>
        </div>
        <button
          type="button"
          className={styles.loginButton}
          onClick={() => fireAndForget(ctrl.loginWithPhone(phone, code), 'phone sign-in')}
        >
          登录
        </button>
        <button type="button" className={styles.oneKeyButton} onClick={() => ctrl.oneKeyTap()}>
          一键登录
        </button>
        <div className={styles.others}>
          <div className={styles.othersLine}>
            <span className={styles.othersText}>或选择其他登录方式</span>
          </div>
          <button
            type="button"
            className={styles.wechat}
            aria-label="微信登录"
            data-testid="login-wechat"
            onClick={() => ctrl.onWechatTap()}
          >
            <AppImage source="assets/login/we_chat.png" width={40} height={40} />
          </button>
        </div>
        <AgreementRow ctrl={ctrl} />
      </div>
      <LoginAgreementDialog ctrl={ctrl} />
    </div>
  );
}
