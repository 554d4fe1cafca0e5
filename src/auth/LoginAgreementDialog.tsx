/*
 * Asks for consent to the agreements before sign-in and offers the links to read them. The
 * controller holds the open flag and the agreed mark; the dialog reads the first and changes both
 * only through the controller's methods. The link component is exported for use elsewhere.
 */
import { observer } from 'mobx-react-lite';
import { PageDialog } from '@/ui/PageDialog';
import { openWebPage } from '../ui/WebPage';
import type { LoginController } from './LoginController';
import styles from './LoginAgreementDialog.module.css';

export function AgreementLink({
  pageKey,
  title,
  className,
}: {
  pageKey: string;
  title: string;
  className?: string;
}) {
  return (
    <span
      className={className}
      role="link"
      tabIndex={0}
      onClick={(e) => {
        // Keeps the tap from also reaching a click handler on an enclosing element, so opening an
        // agreement triggers nothing else.
        e.stopPropagation();
        openWebPage(pageKey, title);
      }}
    >
      {`《${title}》`}
    </span>
  );
}

/** The agreement gate: neither a tap outside nor the back key closes it, and it never continues the sign-in. */
export const LoginAgreementDialog = observer(function LoginAgreementDialog({
  ctrl,
}: {
  ctrl: LoginController;
}) {
  // Reading `agreementDialogOpen` during an observed render lets a change of that observable
  // redraw the dialog.
  return (
    <PageDialog
      visible={ctrl.agreementDialogOpen}
      testId="login-agreement-dialog"
      dismissible={false}
      onClose={() => ctrl.closeAgreementDialog()}
      content={
        <div className={styles.message}>
          登录前请先阅读并同意
          <AgreementLink pageKey="user" title="用户协议" className={styles.link} />与
          <AgreementLink pageKey="privacy" title="隐私协议" className={styles.link} />
          ，确认将自动勾选
        </div>
      }
      actions={[
        {
          key: 'cancel',
          text: '取消',
          className: `${styles.action} ${styles.cancel}`,
          onClick: () => ctrl.closeAgreementDialog(),
        },
        {
          key: 'agree',
          text: '同意并继续',
          className: `${styles.action} ${styles.agree}`,
          // Closes the dialog and ticks the agreement, nothing more: the user has to start the
          // sign-in again. Cancelling leaves the mark as it was.
          onClick: () => {
            ctrl.closeAgreementDialog();
            ctrl.setAgreed(true);
          },
        },
      ]}
    />
  );
});
