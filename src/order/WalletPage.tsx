/*
 * Shows the wallet balance and the withdrawal account, and lets the user bind an account or ask
 * for a withdrawal. The controller holds balance and account as observable state and fills them
 * from two independent requests when the page mounts. The page itself keeps just the typed amount.
 * Binding and withdrawing run through one guard and follow the same path: loading box, request,
 * then a toast for the result. Money is shown and typed in yuan but exchanged with the server in
 * cents, so it is converted on the way in and out.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { isJsonObject } from '@/lib/json';
import { doubleText } from '@/lib/number';
import { fireAndForget } from '@/lib/log';
import { nav } from '@/lib/nav';
import { apiRequest } from '@/net';
import { dismissLoading, onTransportFailure, PageAppBar, showLoading, toast, toastApiError } from '@/ui';
import { showInputDialog } from './actions';
import { InFlight } from './feedback';
import { centsToYuan, wholeYuanText, withdrawalDigits, yuanToCents } from './money';
import { readWithdrawalAccount, type WithdrawalAccount } from './models';
import { moneyDetailsRoute } from './detailRoutes';
import styles from './OrderPages.module.css';

const SUBMITTED = '已提交,请耐心等待审核！';

export class WalletController {
  /**
   * Held in yuan, already converted from the server's cents; 0 is shown until the first answer
   * arrives.
   */
  balance = 0;
  /**
   * Starts as an empty object, so the page can read its fields before anything has loaded; the
   * card then shows no account lines.
   */
  account: WithdrawalAccount = {};
  /**
   * Shared by withdraw and bindWithdrawalAccount, so the two go through the same guard and not one
   * each.
   */
  private readonly guard = new InFlight();

  constructor() {
    // The account is tracked by reference, so editing a field of the object in place would not
    // redraw the page. A new account has to be assigned as a whole, as loadWithdrawalAccount does.
    makeObservable(this, { balance: observable, account: observableRef });
  }

  /**
   * A refusal by the server is ignored without a message, and the page keeps the balance it
   * already shows.
   */
  loadBalance(): void {
    fireAndForget(
      apiRequest(
        '/api/money',
        (r) => {
          // Data that is not an object, or a balance that centsToYuan turns into undefined, leaves
          // the old value in place instead of overwriting it.
          const yuan = isJsonObject(r.data) ? centsToYuan(r.data.balance) : undefined;
          if (yuan !== undefined) runInAction(() => (this.balance = yuan));
        },
        () => {},
      ),
      'balance',
    );
  }

  loadWithdrawalAccount(): void {
    fireAndForget(
      apiRequest(
        '/api/money/withdrawal_account',
        (r) => {
          if (isJsonObject(r.data)) {
            const account = readWithdrawalAccount(r.data);
            // The answer arrives long after any surrounding action has ended, so the write needs
            // an action of its own.
            runInAction(() => (this.account = account));
          }
        },
        () => {},
      ),
      'withdrawal account',
    );
  }

  /** `yuan` holds at most nine digits, so its cents stay exact. */
  withdraw(yuan: number): void {
    // The amount is converted just before sending, so 50 yuan goes out as 5000. A refusal by the
    // server goes to toastApiError and a rejected request to onTransportFailure, so the guarded
    // job ends in both cases.
    this.guard.run(async () => {
      showLoading();
      await apiRequest(
        '/api/money/withdrawal',
        () => {
          fireAndForget(dismissLoading(), 'dismiss loading');
          toast(SUBMITTED);
        },
        toastApiError,
        { money: yuanToCents(yuan) },
      ).catch(onTransportFailure('withdrawal'));
    });
  }

  /**
   * The close callback runs on success alone. After a refusal the dialog stays open with the typed
   * text, so the user can correct it and confirm again.
   */
  bindWithdrawalAccount(account: string, name: string, close: () => void): void {
    this.guard.run(async () => {
      showLoading();
      await apiRequest(
        '/api/money/bind/withdrawal_account',
        () => {
          fireAndForget(dismissLoading(), 'dismiss loading');
          close();
          toast(SUBMITTED);
          // Fetches the account again so that the card shows the server's version, including its
          // status, rather than the typed text.
          this.loadWithdrawalAccount();
        },
        toastApiError,
        { account, name },
      ).catch(onTransportFailure('bind account'));
    });
  }

  showBindAccountDialog(): void {
    // A plain object outlives the renders of the fields and is what the confirm button reads. It
    // starts with the known account, so confirming without an edit submits those same values.
    const values = { account: this.account.account ?? '', name: this.account.name ?? '' };
    const dialog = showInputDialog({
      content: <BindFields values={values} onText={(k, t) => (values[k] = t)} />,
      // The callback may use dialog although it is still being assigned here, because it runs on a
      // later tap.
      onCancel: () => dialog.close(),
      onConfirm: () => this.bindWithdrawalAccount(values.account, values.name, () => dialog.close()),
      testId: 'bind-account-dialog',
    });
  }
}

/**
 * Each text is kept twice: local state redraws the input, while onText copies it to the
 * controller's values object, which cannot see React state. Dropping either copy would freeze the
 * field or submit stale text.
 */
function BindFields({
  values,
  onText,
}: {
  values: { account: string; name: string };
  onText: (key: 'account' | 'name', text: string) => void;
}) {
  const [account, setAccount] = useState(values.account);
  const [name, setName] = useState(values.name);
  return (
    <>
      <div>支付宝账号</div>
      <input
        className={styles.field}
        aria-label="支付宝账号"
        autoComplete="off"
        value={account}
        onChange={(e) => {
          onText('account', e.target.value);
          setAccount(e.target.value);
        }}
      />
      <div>支付宝真实名字</div>
      <input
        className={styles.field}
        aria-label="支付宝真实名字"
        autoComplete="off"
        value={name}
        onChange={(e) => {
          onText('name', e.target.value);
          setName(e.target.value);
        }}
      />
    </>
  );
}

/**
 * Shared by the three cards; the balance card spreads it first and then overrides the background,
 * so the order of the keys there matters.
 */
const cardStyle = {
  margin: '12px 16px 0',
  padding: 16,
  borderRadius: 8,
  background: '#fff',
  boxShadow: '0 1px 6px #0000001f',
};

/** "我的钱包": balance, withdrawal account and the withdrawal panel. */
export default observer(function WalletPage() {
  // Keeps one controller, and with it one guard and one account, across renders.
  const [c] = useState(() => new WalletController());
  const [amount, setAmount] = useState('');
  // The two requests do not wait for each other, so the balance and the account may appear in
  // either order.
  useEffect(() => {
    c.loadBalance();
    c.loadWithdrawalAccount();
  }, [c]);
  const a = c.account;
  const submit = () => {
    // Checks for empty text alone, since typing and the '全部提现' button both pass through
    // withdrawalDigits before the amount is stored.
    if (amount.length === 0) return toast('请输入提现金额');
    c.withdraw(Number(amount));
  };
  return (
    <div className={styles.page} data-testid="wallet-page" style={{ background: '#fafafa' }}>
      <PageAppBar
        title="我的钱包"
        trailing={
          <button
            type="button"
            style={{ border: 'none', background: 'none', fontSize: 14 }}
            onClick={() => fireAndForget(nav.push(moneyDetailsRoute()), 'money details')}
          >
            明细
          </button>
        }
      />
      <div
        style={{ ...cardStyle, background: 'linear-gradient(90deg, #55adfc4d, #fff)', textAlign: 'center' }}
      >
        <div>余额</div>
        <div className={styles.amount} style={{ color: '#222' }} data-testid="wallet-balance">
          ￥{doubleText(c.balance)}
        </div>
      </div>
      <div style={cardStyle} data-testid="account-card" onClick={() => c.showBindAccountDialog()}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>去绑定账号</span>
          <span>
            {a.status === 1 && <span className={styles.blue}>审核中</span>}
            <span style={{ color: '#ccc', marginLeft: 6 }}>›</span>
          </span>
        </div>
        {(a.account ?? '') !== '' && (
          <div className={styles.sub} style={{ marginTop: 8 }}>
            <div>支付宝账号：{a.account}</div>
            <div>支付宝真实名字：{a.name ?? ''}</div>
          </div>
        )}
      </div>
      <div style={cardStyle}>
        <div>提现到支付宝</div>
        <div className={styles.row}>
          <span>￥</span>
          <input
            className={styles.field}
            style={{ background: '#55adfc33', flex: 1 }}
            inputMode="numeric"
            placeholder="输入提现金额"
            aria-label="提现金额"
            value={amount}
            onChange={(e) => setAmount(withdrawalDigits(e.target.value))}
          />
          <button
            type="button"
            className={styles.blue}
            style={{ border: 'none', background: 'none' }}
            onClick={() => setAmount(withdrawalDigits(wholeYuanText(c.balance)))}
          >
            全部提现
          </button>
        </div>
        <div className={styles.sub} style={{ marginTop: 8 }}>
          {a.desc ?? ''}
        </div>
      </div>
      <div style={{ padding: '24px 16px' }}>
        <button
          type="button"
          onClick={submit}
          style={{
            width: '100%',
            height: 44,
            border: 'none',
            borderRadius: 22,
            color: '#fff',
            fontSize: 16,
            background:
              'url(assets/login/login_btn_bg.png) center / 100% 100%, linear-gradient(90deg, #55adfc, #69dbd3)',
          }}
        >
          立即提现
        </button>
      </div>
    </div>
  );
});
