/*
 * Shows the amount it was given and offers a button that leaves the page and opens the chat for
 * the given uid. It sends no request and checks no payment itself, so the caller must open it with
 * the final amount.
 */
import { fireAndForget } from '@/lib/log';
import { nav } from '@/lib/nav';
import { openChat } from '@/services';
import { PageAppBar } from '@/ui';
import type { PaySuccessPageProps } from './pageProps';
import styles from './OrderPages.module.css';

/** After a successful payment: the amount, and the way into the chat with the counsellor. */
export default function PaySuccessPage({ uid, amount }: PaySuccessPageProps) {
  const consult = () => {
    // Going back comes first and does not depend on the chat: when openChat is not set, the tap
    // simply leaves the page.
    nav.back();
    if (openChat.isSet) fireAndForget(openChat.run(uid), 'open chat');
  };
  return (
    <div className={styles.page} data-testid="pay-success-page">
      <PageAppBar title="支付订单" />
      <div className={styles.center}>
        <div className={styles.successIcon} aria-hidden>
          ✓
        </div>
        <div className={styles.primaryText}>立即支付</div>
        <div className={styles.amount} data-testid="pay-success-amount">
          ￥{amount}
        </div>
        <button type="button" className={styles.borderButton} onClick={consult}>
          <span className={styles.gradientText}>立即咨询</span>
        </button>
      </div>
    </div>
  );
}
