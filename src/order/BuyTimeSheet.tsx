/*
 * Shows the payment sheet for one profile and hands the chosen order to the caller's `onPay`.
 * BuyTimeModel holds the payment method and a DurationChoice, which DurationPicker changes
 * directly. The amount and the state of the pay button are derived from that choice, so the
 * observer component redraws them when a tile or the count changes. The sheet itself sends no
 * request.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AvatarImage, assetUrl, levelName } from '@/ui';
import { DurationChoice, DurationPicker } from './DurationPicker';
import { InFlight } from './feedback';
import { amountText } from './money';
import type { SheetProfile } from './models';
import { PayType } from './PayHelper';
import styles from './Sheets.module.css';

/**
 * `minute` is the length of one unit and is not multiplied by `num`: two units of 30 minutes
 * arrive as 30 and 2. `amountText` is the same text the sheet displays.
 */
export type OnPay = (
  payType: number,
  uid: number,
  minute: number,
  num: number,
  amountText: string,
) => Promise<void> | void;

export class BuyTimeModel {
  readonly choice: DurationChoice;
  payType: number = PayType.wechat;

  constructor(readonly profile: SheetProfile) {
    // A profile without duration levels gives an empty list, so nothing is selected and `canPay`
    // is false.
    this.choice = new DurationChoice(profile.duration_level ?? []);
    // `choice` makes itself observable in its own constructor, so it is left out here. The getters
    // become computed values and setPayType becomes an action.
    makeAutoObservable(this, { profile: false, choice: false });
  }

  get amountText(): string {
    return amountText(this.choice.selected?.price, this.choice.num);
  }

  /** No option, or an option without price: nothing to pay for. */
  get canPay(): boolean {
    // Only undefined counts as missing, so a price of zero can still be paid.
    return this.choice.selected?.price !== undefined;
  }

  setPayType(t: number): void {
    this.payType = t;
  }
}

export interface BuyTimeSheetProps {
  profile: SheetProfile;
  onPay: OnPay;
}

/**
 * Keeps no state of its own. Both rows derive `checked` from the same `payType`, so selecting one
 * clears the other.
 */
function PayRow({
  label,
  mark,
  color,
  checked,
  onClick,
}: {
  label: string;
  mark: string;
  color: string;
  checked: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.payRow} role="radio" aria-checked={checked} onClick={onClick}>
      <span className={styles.payIcon} style={{ background: color }} aria-hidden>
        {mark}
      </span>
      {label}
      <img
        className={styles.check}
        alt=""
        src={assetUrl(checked ? 'assets/login/cb_select.png' : 'assets/login/cb_not_select.png')}
      />
    </button>
  );
}

/** "支付订单": duration, count and payment method; the opener creates the order. */
export const BuyTimeSheet = observer(function BuyTimeSheet({ profile, onPay }: BuyTimeSheetProps) {
  // The initializer runs once per mount, so a new `profile` prop does not rebuild the model or its
  // options; another profile needs a fresh mount.
  const [model] = useState(() => new BuyTimeModel(profile));
  const [guard] = useState(() => new InFlight());
  const { choice } = model;
  const pay = () => {
    // Repeats the condition of the disabled button, so the handler holds the rule even if it is
    // called another way.
    if (!model.canPay) return;
    guard.run(async () => {
      // Awaiting `onPay` makes the callback's promise last as long as the caller's payment work,
      // and a rejection passes on to the guard.
      await onPay(model.payType, profile.uid ?? 0, choice.minute, choice.num, model.amountText);
    });
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.title}>支付订单</div>
      <div className={styles.counsellor}>
        <AvatarImage source={profile.icon ?? ''} width={48} height={48} radius={24} />
        <div className={styles.counsellorMain}>
          <span>{profile.name ?? ''}</span>
          <span>
            <span className={styles.level}>{levelName(profile.consultant_level_id ?? 0)}</span>
            {profile.is_platform === true && <span className={styles.platform}>平台</span>}
          </span>
        </div>
        <span className={styles.startPrice}>￥{profile.price ?? 0}起</span>
      </div>
      <DurationPicker choice={choice} />
      <div className={styles.divider} />
      <PayRow
        label="微信支付"
        mark="微"
        color="#07C160"
        checked={model.payType === PayType.wechat}
        onClick={() => model.setPayType(PayType.wechat)}
      />
      <PayRow
        label="支付宝支付"
        mark="支"
        color="#1677FF"
        checked={model.payType === PayType.alipay}
        onClick={() => model.setPayType(PayType.alipay)}
      />
      <div className={styles.divider} />
      <div className={styles.bottom}>
        <span>
          实付：
          <span className={styles.amount} data-testid="buy-amount">
            ￥{model.amountText}
          </span>
        </span>
        <button type="button" className={styles.goButton} disabled={!model.canPay} onClick={pay}>
          立即支付
        </button>
      </div>
    </div>
  );
});
