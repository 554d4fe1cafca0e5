/** The client's order actions and their dialogs. */
import { useState, type ReactNode } from 'react';
import { fireAndForget } from '@/lib/log';
import { apiRequest } from '@/net';
import {
  assetUrl,
  dismissLoading,
  onTransportFailure,
  showDialog,
  showLoading,
  toast,
  toastApiError,
  type AppDialogHandle,
} from '@/ui';
import { InFlight } from './feedback';
import { refundCents } from './money';
import styles from './OrderPages.module.css';

/**
 * Serves as the starting text of the evaluation and as the text that checking '默认好评' puts back.
 */
export const PRAISE_TEXT = '好评！！！';

export interface InputDialogOptions {
  title?: string;
  message?: string;
  header?: ReactNode;
  content?: ReactNode;
  /**
   * Both callbacks are handed straight to the buttons, and callers close the dialog themselves
   * through the returned handle. That lets a caller keep it open until a request succeeds.
   */
  onCancel: () => void;
  onConfirm: () => void;
  testId?: string;
}

/** The frame of every order dialog: body, then "取消" and "确定"; neither the background nor back closes it. */
export function showInputDialog(opts: InputDialogOptions): AppDialogHandle {
  return showDialog({
    title: opts.title,
    content: (
      <div className={styles.dialogBody} data-testid={opts.testId}>
        {opts.message && <div style={{ textAlign: 'center' }}>{opts.message}</div>}
        {opts.header}
        {opts.content}
      </div>
    ),
    closeOnMaskClick: false,
    actions: [
      [
        { key: 'cancel', text: '取消', style: { color: '#222222' }, onClick: opts.onCancel },
        { key: 'confirm', text: '确定', style: { color: '#55ADFC' }, onClick: opts.onConfirm },
      ],
    ],
  });
}

/** One request of an order action: loading box, then the toast and the follow-up, or the server's message. */
function orderRequest(
  path: string,
  params: Record<string, unknown>,
  successText: string,
  followUp?: () => void,
): Promise<void> {
  // Shown before the request starts. On success the box is dismissed first, then the toast
  // appears, then the follow-up runs; the dismissal is not awaited.
  showLoading();
  // The returned promise settles once the request has ended, and a rejection is handled by
  // onTransportFailure, so the guard can wait on it. A server refusal takes the toastApiError path
  // and skips the follow-up.
  return apiRequest(
    path,
    () => {
      fireAndForget(dismissLoading(), 'dismiss loading');
      if (successText) toast(successText);
      followUp?.();
    },
    toastApiError,
    params,
  ).then(() => undefined, onTransportFailure(path));
}

/**
 * One guard for the comment, completion, extension and refund requests, whichever order they
 * concern.
 */
const guard = new InFlight();

export function commentOrder(orderId: string, content: string, followUp?: () => void): void {
  guard.run(() => orderRequest('/api/order/comment', { order_id: orderId, content }, '已评价！', followUp));
}

export function completeOrder(orderId: string, followUp?: () => void): void {
  guard.run(() => orderRequest('/api/order/complete', { order_id: orderId }, '你已完成了订单', followUp));
}

/**
 * Takes no follow-up, unlike the other actions. The day is sent as given; its range of 1 to 7 is
 * checked by showOvertimeDialog.
 */
export function applyOvertime(orderId: string, day: number): void {
  guard.run(() =>
    orderRequest(
      '/api/order/apply_overtime',
      { order_id: orderId, day },
      '你已申请延期咨询，请等待咨询师同意',
    ),
  );
}

/** The amount goes as whole cents; a text that is not a plain positive decimal sends nothing. */
export function applyRefund(orderId: string, amount: string, reason: string, followUp?: () => void): void {
  // Parsed before the guard is entered, so a bad amount ends in a toast with no loading box.
  // '12.3' becomes 1230, while '-5', '1.2.3' and '0' give undefined.
  const price = refundCents(amount);
  if (price === undefined) return toast('请输入退款金额！');
  guard.run(() =>
    orderRequest(
      '/api/order/apply_refund',
      { order_id: orderId, price, reason },
      '售后已提交，请耐心等待！',
      followUp,
    ),
  );
}

/**
 * The checkbox and the text are loosely linked: checking puts the praise back, but unchecking
 * keeps the text and typing does not clear the check.
 */
function EvaluateContent({ onText }: { onText: (text: string) => void }) {
  const [praise, setPraise] = useState(true);
  const [text, setText] = useState(PRAISE_TEXT);
  // Passes the text to the dialog's owner as well as to local state, because the confirm handler
  // reads the owner's copy.
  const update = (t: string) => {
    onText(t);
    setText(t);
  };
  return (
    <>
      <label style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <img
          role="checkbox"
          aria-checked={praise}
          alt="默认好评"
          width={18}
          height={18}
          src={assetUrl(praise ? 'assets/login/cb_select.png' : 'assets/login/cb_not_select.png')}
          onClick={() => {
            const next = !praise;
            setPraise(next);
            // Goes through update rather than setText so that the restored praise is also what
            // gets submitted.
            if (next) update(PRAISE_TEXT);
          }}
        />
        默认好评
      </label>
      <textarea
        className={styles.field}
        rows={6}
        placeholder="请输入"
        value={text}
        onChange={(e) => update(e.target.value)}
      />
    </>
  );
}

export function showEvaluateDialog(orderId: string, followUp?: () => void): void {
  // Must start with the same text as EvaluateContent, since onText reports changes only.
  // Confirming an untouched dialog submits this value.
  const values = { text: PRAISE_TEXT };
  const dialog = showInputDialog({
    title: '输入内容',
    content: <EvaluateContent onText={(t) => (values.text = t)} />,
    onCancel: () => dialog.close(),
    onConfirm: () => {
      dialog.close();
      // The text is not trimmed, so two spaces are sent as a comment. The dialog is already closed
      // by now, and after the toast the user has to open it again.
      if (values.text.length === 0) return toast('请输入内容！');
      commentOrder(orderId, values.text, followUp);
    },
    testId: 'evaluate-dialog',
  });
}

export function showCompleteDialog(orderId: string, followUp?: () => void): void {
  const dialog = showInputDialog({
    title: '提醒',
    message: '确定要已完成吗？',
    onCancel: () => dialog.close(),
    onConfirm: () => {
      // Closed before the request starts, so the loading box and toast do not appear over an open
      // question.
      dialog.close();
      completeOrder(orderId, followUp);
    },
    testId: 'complete-dialog',
  });
}

function Field({
  onText,
  name,
  multiline,
  digits,
  placeholder,
}: {
  onText: (name: string, text: string) => void;
  name: string;
  multiline?: boolean;
  digits?: boolean;
  placeholder: string;
}) {
  const [text, setText] = useState('');
  const update = (t: string) => {
    // With digits set, other characters are dropped before the text is stored, so '3天' becomes '3'
    // both on screen and in the submitted value.
    const kept = digits ? t.replace(/[^0-9]/g, '') : t;
    onText(name, kept);
    setText(kept);
  };
  return multiline ? (
    <textarea
      className={styles.field}
      rows={6}
      placeholder={placeholder}
      value={text}
      aria-label={placeholder}
      onChange={(e) => update(e.target.value)}
    />
  ) : (
    <input
      className={styles.field}
      inputMode={digits ? 'numeric' : 'decimal'}
      placeholder={placeholder}
      value={text}
      aria-label={name}
      style={digits ? { textAlign: 'center' } : undefined}
      onChange={(e) => update(e.target.value)}
    />
  );
}

export function showOvertimeDialog(orderId: string): void {
  // Starts empty like the Field state, so confirming without typing is refused as an invalid
  // number of days.
  const values: Record<string, string> = { day: '' };
  const dialog = showInputDialog({
    header: <div>输入时长（最长不超过7天）</div>,
    content: (
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Field onText={(k, t) => (values[k] = t)} name="day" digits placeholder="请输入" />
        <span style={{ color: '#777777' }}>天</span>
      </div>
    ),
    onCancel: () => dialog.close(),
    onConfirm: () => {
      dialog.close();
      const text = values.day ?? '';
      // Accepts one or two digits and turns anything else into 0, which the range check then
      // refuses. So '7' gives 7 and passes, '8' fails the range, and a twenty-digit text becomes 0
      // without being converted.
      const day = /^\d{1,2}$/.test(text) ? Number(text) : 0;
      if (day < 1 || day > 7) return toast('请输入正确的天数');
      applyOvertime(orderId, day);
    },
    testId: 'overtime-dialog',
  });
}

export function showRefundDialog(orderId: string, serviceNum: string, followUp?: () => void): void {
  // Both fields write into this one object under their name, so the names given to Field must
  // match the keys read on confirm.
  const values: Record<string, string> = { amount: '', reason: '' };
  const dialog = showInputDialog({
    header: <div>退款金额</div>,
    content: (
      <>
        <Field onText={(k, t) => (values[k] = t)} name="amount" placeholder="请输入" />
        <div>退款理由</div>
        <Field onText={(k, t) => (values[k] = t)} name="reason" multiline placeholder="请输入退款理由" />
        <div style={{ textAlign: 'center', fontSize: 12, color: '#777777' }}>共服务{serviceNum}次</div>
      </>
    ),
    onCancel: () => dialog.close(),
    onConfirm: () => {
      dialog.close();
      // Looks for missing input only, amount before reason. A text such as 'abc' gets past this
      // line and, if a reason was given, is refused by applyRefund with the same message.
      if (!values.amount) return toast('请输入退款金额！');
      if (!values.reason) return toast('请输入退款理由！');
      applyRefund(orderId, values.amount, values.reason, followUp);
    },
    testId: 'refund-dialog',
  });
}
