/*
 * Checks the browser payment object by paying through it and reading what arrives on its result
 * stream. The knobs choose the answer, and the cashier is switched off so that `pay` takes the
 * direct branch. Results are emitted after a delay, so the tests wait for the stream instead of
 * relying on `pay` having resolved. The last table covers the status parser alone.
 */
import { waitFor } from '@testing-library/dom';
import { devKnobs, resetKnobs } from '../knobs';
import { parseResultStatus, WebAlipay, type AlipayResult } from './index';
import { defined } from '../../lib/defined';

vi.mock('@/config/env', () => ({ settings: { devKnobs: true } }));

const knobs = defined(devKnobs);

beforeEach(() => {
  resetKnobs();
  knobs.payCashier = false;
});

/**
 * Subscribes two listeners before paying and expects both to have seen the same single result,
 * which shows that the stream multicasts.
 */
async function payOnce(sdk: WebAlipay, order: string): Promise<AlipayResult[]> {
  const seen: AlipayResult[] = [];
  const other: AlipayResult[] = [];
  sdk.results.subscribe((r) => seen.push(r));
  sdk.results.subscribe((r) => other.push(r));
  await sdk.pay(order, { showLoading: true, dynamicLaunch: false });
  await waitFor(() => expect(seen).toHaveLength(1));
  expect(other).toEqual(seen);
  return seen;
}

describe('Alipay stand-in', () => {
  it.each([
    [9000, '支付成功', ''],
    [6001, '', '用户取消'],
    [8000, '正在处理中', '正在处理中'],
    [4000, '订单支付失败', '订单支付失败'],
  ])('answers status %i chosen by the knobs', async (status, result, memo) => {
    knobs.alipayResultStatus = status;
    expect(await payOnce(new WebAlipay(), 'order=1&sign=x')).toEqual([
      { resultStatus: status, result, memo },
    ]);
  });

  it('fails an empty order string whatever the knobs say', async () => {
    const [r] = await payOnce(new WebAlipay(), '');
    expect(defined(r).resultStatus).toBe(4000);
  });

  it('records the hand-off and follows the installed knob', async () => {
    const sdk = new WebAlipay();
    expect(await sdk.isInstalled()).toBe(true);
    knobs.alipayInstalled = false;
    expect(await sdk.isInstalled()).toBe(false);
    await sdk.pay('o', { showLoading: true, dynamicLaunch: false });
    expect(sdk.payments).toEqual([
      { orderString: 'o', options: { showLoading: true, dynamicLaunch: false } },
    ]);
  });

  // The whole trimmed text must be digits: "90a0" gives null, where a bare `parseInt` would have
  // given 90.
  it.each([
    ['9000', 9000],
    [' 6001 ', 6001],
    [6002, 6002],
    ['', null],
    ['90a0', null],
    [undefined, null],
  ])('reads status %j as %j', (text, expected) => {
    expect(parseResultStatus(text)).toBe(expected);
  });
});
