/** The payment provider's cashier screen: merchant and amount from the dev server, and the payer's choice. */
import { knob, type CashierOutcome } from '../knobs';
import { delay, h, openStandinScreen, postJson, sdkUrl } from './screen';

export type CashierProvider = 'wechat' | 'alipay';

/** What the payer did; 'invalid' when the provider does not know the trade. */
export type CashierResult = CashierOutcome | 'invalid';

const TITLES: Record<CashierProvider, string> = { wechat: '微信支付', alipay: '支付宝' };
const COLORS: Record<CashierProvider, string> = { wechat: '#07C160', alipay: '#1677FF' };

/**
 * Shows the cashier for `trade` and resolves with the payer's choice. Confirming (and "处理中") first
 * pays on the provider's side, which sends the server its signed notice.
 */
export async function openCashier(
  provider: CashierProvider,
  trade: string,
  apiBaseUrl: string,
): Promise<CashierResult> {
  const body = { provider, trade };
  let info: Record<string, unknown>;
  // Fetched before any screen opens, so an unknown trade or a failed request answers 'invalid'
  // with nothing shown.
  try {
    info = await postJson(sdkUrl(apiBaseUrl, '/__sdk/pay/cashier'), body);
  } catch {
    return 'invalid';
  }
  const screen = openStandinScreen(`cashier-${provider}`, { background: '#f5f5f5' });
  const status = h('div', { testId: 'cashier-status', style: { minHeight: 20, color: '#777777' } });
  const buttons: HTMLButtonElement[] = [];
  // The promise executor runs at once, so this placeholder is replaced before any button exists.
  // It lets choose resolve the result from outside the promise.
  let settle: (r: CashierResult) => void = () => {};
  const done = new Promise<CashierResult>((resolve) => {
    settle = resolve;
  });
  const choose = async (outcome: CashierOutcome) => {
    // Disabled before the request starts, so a second tap cannot pay again or change the choice
    // while it runs.
    for (const b of buttons) b.disabled = true;
    if (outcome === 'confirm' || outcome === 'processing') {
      status.textContent = '处理中';
      try {
        await postJson(sdkUrl(apiBaseUrl, '/__sdk/pay/confirm'), body);
      } catch {
        // A failed payment request overrides the choice: both 'confirm' and 'processing' then end
        // as 'fail'.
        outcome = 'fail';
      }
    }
    // The screen goes first, so the caller continues with the cashier already closed.
    screen.close();
    settle(outcome);
  };
  const button = (text: string, outcome: CashierOutcome, primary = false) => {
    const b = h('button', {
      text,
      testId: `cashier-${outcome}`,
      style: {
        height: 44,
        border: primary ? 'none' : '1px solid #dddddd',
        borderRadius: 6,
        background: primary ? COLORS[provider] : '#ffffff',
        color: primary ? '#ffffff' : '#222222',
        fontSize: 16,
      },
      onClick: () => void choose(outcome),
    });
    // Registered here so that choose can disable the buttons together; one created elsewhere would
    // stay active.
    buttons.push(b);
    return b;
  };
  screen.root.appendChild(
    h('div', { style: { display: 'flex', flexDirection: 'column', gap: 12, padding: 24, paddingTop: 80 } }, [
      h('div', { text: TITLES[provider], style: { fontSize: 18, fontWeight: 700, color: COLORS[provider] } }),
      h('div', {
        text: typeof info.merchant === 'string' ? info.merchant : '',
        testId: 'cashier-merchant',
        style: { color: '#555555' },
      }),
      h('div', {
        text: `￥${typeof info.amount === 'string' ? info.amount : ''}`,
        testId: 'cashier-amount',
        style: { fontSize: 32, fontWeight: 700, margin: '16px 0' },
      }),
      status,
      button('确认支付', 'confirm', true),
      provider === 'alipay' ? button('处理中', 'processing') : null,
      button('支付失败', 'fail'),
      button('取消', 'cancel'),
    ]),
  );
  const auto = knob('payAutoOutcome');
  // 'processing' is ignored for wechat, which has no such button, and the screen then waits for a
  // tap. Otherwise the automatic choice takes the same path as a tap, request included, after the
  // promise has been handed to the caller.
  if (auto && (auto !== 'processing' || provider === 'alipay')) void delay(0).then(() => choose(auto));
  return done;
}
