import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { defined } from '@/lib/defined';
import { resetNav } from '@/lib/nav';
import { sentParams, useFakeBackend } from '@/net/testSupport';
import { isLoadingShown, resetOverlay } from '@/ui';
import { PRAISE_TEXT, showEvaluateDialog, showOvertimeDialog, showRefundDialog } from './actions';

let toastSpy: ReturnType<typeof vi.spyOn>;
const toasts = (): string[] =>
  toastSpy.mock.calls.map((c: unknown[]) => {
    const content = (c[0] as { content: unknown }).content;
    return typeof content === 'string'
      ? content
      : (content as { props: { children: string } }).props.children;
  });

let sent: { path: string; params: unknown }[];

beforeEach(() => {
  act(() => {
    resetNav();
    resetOverlay();
  });
  toastSpy = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
  sent = [];
  useFakeBackend((req) => {
    sent.push({ path: req.path.replace(/.*\/api\//, '/api/'), params: sentParams(req) });
    return { body: JSON.stringify({ code: 1000, msg: '' }) };
  });
});

afterEach(() => {
  act(() => resetOverlay());
  vi.restoreAllMocks();
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};

/** Fills the open dialog's fields by their hints, taps 确定 and lets the request (if any) finish. */
async function confirmWith(dialogTestId: string, fields: Record<string, string>) {
  const dialog = await screen.findByTestId(dialogTestId);
  for (const [hint, value] of Object.entries(fields)) {
    fireEvent.change(within(dialog).getByPlaceholderText(hint), { target: { value } });
  }
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await settle();
}

type Case = [string, () => void, string, Record<string, string>, string | { path: string; params: object }];

const evaluate = () => showEvaluateDialog('DD1');
const overtime = () => showOvertimeDialog('DD1');
const refund = () => showRefundDialog('DD1', '2');

describe('the order dialogs check their input when 确定 is tapped', () => {
  it.each<Case>([
    [
      'evaluation: the prefilled praise',
      evaluate,
      'evaluate-dialog',
      {},
      { path: '/api/order/comment', params: { order_id: 'DD1', content: PRAISE_TEXT } },
    ],
    ['evaluation: an empty text', evaluate, 'evaluate-dialog', { 请输入: '' }, '请输入内容！'],
    [
      'evaluation: spaces count as text',
      evaluate,
      'evaluate-dialog',
      { 请输入: '  ' },
      { path: '/api/order/comment', params: { order_id: 'DD1', content: '  ' } },
    ],
    [
      'extension: 1 day',
      overtime,
      'overtime-dialog',
      { 请输入: '1' },
      { path: '/api/order/apply_overtime', params: { order_id: 'DD1', day: 1 } },
    ],
    [
      'extension: 7 days, the longest',
      overtime,
      'overtime-dialog',
      { 请输入: '7' },
      { path: '/api/order/apply_overtime', params: { order_id: 'DD1', day: 7 } },
    ],
    ['extension: 8 days', overtime, 'overtime-dialog', { 请输入: '8' }, '请输入正确的天数'],
    ['extension: 0 days', overtime, 'overtime-dialog', { 请输入: '0' }, '请输入正确的天数'],
    ['extension: empty', overtime, 'overtime-dialog', {}, '请输入正确的天数'],
    [
      'extension: a number too long',
      overtime,
      'overtime-dialog',
      { 请输入: '99999999999999999999' },
      '请输入正确的天数',
    ],
    [
      'extension: letters are not typed',
      overtime,
      'overtime-dialog',
      { 请输入: '3天' },
      { path: '/api/order/apply_overtime', params: { order_id: 'DD1', day: 3 } },
    ],
    ['refund: no amount, checked before the reason', refund, 'refund-dialog', {}, '请输入退款金额！'],
    ['refund: no reason', refund, 'refund-dialog', { 请输入: '12.3' }, '请输入退款理由！'],
    [
      'refund: 12.3 yuan',
      refund,
      'refund-dialog',
      { 请输入: '12.3', 请输入退款理由: '不需要了' },
      { path: '/api/order/apply_refund', params: { order_id: 'DD1', price: 1230, reason: '不需要了' } },
    ],
    [
      'refund: 12.345 yuan is truncated',
      refund,
      'refund-dialog',
      { 请输入: '12.345', 请输入退款理由: 'r' },
      { path: '/api/order/apply_refund', params: { order_id: 'DD1', price: 1234, reason: 'r' } },
    ],
    [
      'refund: 0.29 yuan',
      refund,
      'refund-dialog',
      { 请输入: '0.29', 请输入退款理由: 'r' },
      { path: '/api/order/apply_refund', params: { order_id: 'DD1', price: 29, reason: 'r' } },
    ],
    [
      'refund: 8 yuan',
      refund,
      'refund-dialog',
      { 请输入: '8', 请输入退款理由: 'r' },
      { path: '/api/order/apply_refund', params: { order_id: 'DD1', price: 800, reason: 'r' } },
    ],
    ['refund: letters', refund, 'refund-dialog', { 请输入: 'abc', 请输入退款理由: 'r' }, '请输入退款金额！'],
    [
      'refund: a negative amount',
      refund,
      'refund-dialog',
      { 请输入: '-5', 请输入退款理由: 'r' },
      '请输入退款金额！',
    ],
    [
      'refund: two decimal points',
      refund,
      'refund-dialog',
      { 请输入: '1.2.3', 请输入退款理由: 'r' },
      '请输入退款金额！',
    ],
    [
      'refund: an exponent',
      refund,
      'refund-dialog',
      { 请输入: '1e400', 请输入退款理由: 'r' },
      '请输入退款金额！',
    ],
    ['refund: zero', refund, 'refund-dialog', { 请输入: '0', 请输入退款理由: 'r' }, '请输入退款金额！'],
  ])('%s', async (_name, open, testId, fields, outcome) => {
    act(() => open());
    await confirmWith(testId, fields);
    await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
    if (typeof outcome === 'string') {
      expect(toasts()).toEqual([outcome]);
      expect(sent).toEqual([]);
      expect(isLoadingShown()).toBe(false);
    } else {
      expect(sent).toEqual([outcome]);
    }
  });

  it('unchecking 默认好评 keeps the text; checking it again after an edit puts the praise back', async () => {
    act(() => evaluate());
    const dialog = await screen.findByTestId('evaluate-dialog');
    const text = defined(dialog.querySelector('textarea'));
    const check = screen.getByRole('checkbox', { name: '默认好评' });
    fireEvent.click(check);
    expect(check).toHaveAttribute('aria-checked', 'false');
    expect(text).toHaveValue(PRAISE_TEXT);
    fireEvent.change(text, { target: { value: '很耐心' } });
    fireEvent.click(check);
    expect(text).toHaveValue(PRAISE_TEXT);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(sent).toEqual([{ path: '/api/order/comment', params: { order_id: 'DD1', content: PRAISE_TEXT } }]);
  });
});
