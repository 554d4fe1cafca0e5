/*
 * Shows the account cancellation notice and sends the request once the user confirms in a dialog.
 * Control runs from the page button to confirmCancel, then to cancelAccount, whose callbacks
 * report the outcome as a toast.
 */
import { fireAndForget } from '@/lib/log';
import {
  goBack,
  PageAppBar,
  dismissLoading,
  showConfirmDialog,
  showLoading,
  showToast,
  toastApiError,
  toastNetworkError,
} from '@/ui';
import { send } from '@/discover';
import styles from './pages.module.css';

export const CANCEL_NOTICE =
  '尊敬的用户：\n' +
  '您在申请注销本产品或服务的账号之前，请仔细阅读以下特别说明。\n' +
  '账号注销后，除法律法规或本协议另有规定外，该账号下的个人信息将被删除或匿名化处理，与该账号相关联的产品与服务也将不再与该账号关联。\n' +
  '注销完成后账号将无法恢复，请您谨慎操作。\n' +
  '若您仍决定注销账号，请您务必先仔细阅读并充分理解《账号注销协议》，并同意其全部内容。\n' +
  '《账号注销协议》由您与岚栖心理服务的提供方订立，具有合同效力。\n' +
  '您开始注销流程，或勾选同意该协议并继续操作，即视为您已同意其全部内容。';

/**
 * Kept at module level, so leaving and reopening the page cannot start a second request while one
 * is running. Each of the three outcomes must clear it, or later attempts would return at once.
 */
let sending = false;

/** "/api/cancel_account"; the session ends the way it ends anywhere else (the server's notice). */
export function cancelAccount(): void {
  if (sending) return;
  sending = true;
  showLoading();
  send(
    '/api/cancel_account',
    {},
    {
      onSuccess: () => {
        sending = false;
        fireAndForget(dismissLoading(), 'dismiss loading');
        fireAndForget(showToast('注销成功'), 'toast');
      },
      onError: (r) => {
        sending = false;
        toastApiError(r);
      },
      onTransportFailure: () => {
        sending = false;
        toastNetworkError();
      },
    },
  );
}

function confirmCancel(): void {
  showConfirmDialog({
    title: '注销提醒',
    message: '是否确认注销，注销之后无法找回',
    onCancel: () => goBack(),
    // Going back comes first, so the step back is requested before the loading indicator appears
    // and the request starts.
    onConfirm: () => {
      goBack();
      cancelAccount();
    },
  });
}

/** "注销账号": the notice and "确认注销". */
export default function CancelAccountPage() {
  return (
    <div className={styles.page} data-testid="cancel-account-page">
      <PageAppBar title="注销账号" />
      <div className={styles.notice}>{CANCEL_NOTICE}</div>
      <button type="button" className={styles.outlineButton} onClick={confirmCancel}>
        <span className={styles.gradientText}>确认注销</span>
      </button>
    </div>
  );
}
