/*
 * Drives the evaluation, extension and refund dialogs through the rendered UI and checks what a
 * confirm leads to. Before each test the navigation and overlay are reset, Toast.show is replaced
 * by a spy and a fake backend records requests in the shared sent array. Each table row gives a
 * dialog, the fields to fill and an outcome: a string stands for one toast and no request, an
 * object for the exact request. A separate test covers the praise checkbox, whose state and text
 * change independently.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { defined } from '@/lib/defined';
import { resetNav } from '@/lib/nav';
import { sentParams, useFakeBackend } from '@/net/testSupport';
import { isLoadingShown, resetOverlay } from '@/ui';
import { toastTexts } from './testSupport';
import { PRAISE_TEXT, showEvaluateDialog, showOvertimeDialog, showRefundDialog } from './actions';

let toastSpy: ReturnType<typeof vi.spyOn>;
/**
 * A function, because the spy is created anew before each test and its calls have to be read at
 * the moment of the assertion.
 */
const toasts = () => toastTexts(toastSpy.mock.calls);

let sent: { path: string; params: unknown }[];

beforeEach(() => {
  // Resetting can update mounted React components, so it is wrapped in act.
  act(() => {
    resetNav();
    resetOverlay();
  });
  // The stub returns a close handle in place of the real one, so no toast is rendered while its
  // arguments are still recorded.
  toastSpy = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
  sent = [];
  useFakeBackend((req) => {
    // Cuts off whatever precedes /api/, so the expected paths do not depend on the configured base
    // address.
    sent.push({ path: req.path.replace(/.*\/api\//, '/api/'), params: sentParams(req) });
    // All requests get this same answer, so these tests cover the input checks and what is sent,
    // not refusals by the server.
    return { body: JSON.stringify({ code: 1000, msg: '' }) };
  });
});

afterEach(() => {
  act(() => resetOverlay());
  vi.restoreAllMocks();
});

/**
 * A confirm sets off a chain of promises and state updates, and each zero-delay timer flushes only
 * what is ready by then. Five rounds give the later links time to run inside act.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};

/** Fills the open dialog's fields by their hints, taps 确定 and lets the request (if any) finish. */
async function confirmWith(dialogTestId: string, fields: Record<string, string>) {
  const dialog = await screen.findByTestId(dialogTestId);
  // Fields that are not listed stay as the dialog prefilled them; an empty record confirms an
  // untouched dialog.
  for (const [hint, value] of Object.entries(fields)) {
    fireEvent.change(within(dialog).getByPlaceholderText(hint), { target: { value } });
  }
  // Searched on the whole screen, because the test id marks the dialog body and the buttons are
  // rendered outside it.
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await settle();
}

interface Dialog {
  open: () => void;
  testId: string;
}
type Request = { path: string; params: object };
type Case = [string, Dialog, Record<string, string>, string | Request];

const evaluate: Dialog = { open: () => showEvaluateDialog('DD1'), testId: 'evaluate-dialog' };
const overtime: Dialog = { open: () => showOvertimeDialog('DD1'), testId: 'overtime-dialog' };
const refund: Dialog = { open: () => showRefundDialog('DD1', '2'), testId: 'refund-dialog' };

const request = (action: string, params: object): Request => ({
  path: `/api/order/${action}`,
  params: { order_id: 'DD1', ...params },
});
const comment = (content: string) => request('comment', { content });
const days = (day: number) => request('apply_overtime', { day });
const cents = (price: number) => request('apply_refund', { price, reason: '不需要了' });
/**
 * The keys are the placeholders that confirmWith looks up. The reason matches the one in cents, so
 * the expected request fits the typed text.
 */
const refundOf = (amount: string) => ({ 请输入: amount, 请输入退款理由: '不需要了' });

describe('the order dialogs check their input when 确定 is tapped', () => {
  // The rows sit on the edges of the rules: 0, 1, 7 and 8 days, and amounts that are hard to
  // convert. In floating point 0.29 * 100 is slightly below 29, so plain truncation would give 28
  // cents; 12.345 yuan must lose its third decimal and become 1234.
  it.each<Case>([
    ['evaluation: the prefilled praise', evaluate, {}, comment(PRAISE_TEXT)],
    ['evaluation: an empty text', evaluate, { 请输入: '' }, '请输入内容！'],
    ['evaluation: spaces count as text', evaluate, { 请输入: '  ' }, comment('  ')],
    ['extension: 1 day', overtime, { 请输入: '1' }, days(1)],
    ['extension: 7 days, the longest', overtime, { 请输入: '7' }, days(7)],
    ['extension: 8 days', overtime, { 请输入: '8' }, '请输入正确的天数'],
    ['extension: 0 days', overtime, { 请输入: '0' }, '请输入正确的天数'],
    ['extension: empty', overtime, {}, '请输入正确的天数'],
    ['extension: a number too long', overtime, { 请输入: '99999999999999999999' }, '请输入正确的天数'],
    ['extension: letters are not typed', overtime, { 请输入: '3天' }, days(3)],
    ['refund: no amount, checked before the reason', refund, {}, '请输入退款金额！'],
    ['refund: no reason', refund, { 请输入: '12.3' }, '请输入退款理由！'],
    ['refund: 12.3 yuan', refund, refundOf('12.3'), cents(1230)],
    ['refund: 12.345 yuan is truncated', refund, refundOf('12.345'), cents(1234)],
    ['refund: 0.29 yuan', refund, refundOf('0.29'), cents(29)],
    ['refund: 8 yuan', refund, refundOf('8'), cents(800)],
    ['refund: letters', refund, refundOf('abc'), '请输入退款金额！'],
    ['refund: a negative amount', refund, refundOf('-5'), '请输入退款金额！'],
    ['refund: two decimal points', refund, refundOf('1.2.3'), '请输入退款金额！'],
    ['refund: an exponent', refund, refundOf('1e400'), '请输入退款金额！'],
    ['refund: zero', refund, refundOf('0'), '请输入退款金额！'],
  ])('%s', async (_name, { open, testId }, fields, outcome) => {
    act(() => open());
    await confirmWith(testId, fields);
    // The dialog has to disappear for both kinds of outcome, since the confirm handlers close it
    // before they check the input.
    await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
    if (typeof outcome === 'string') {
      expect(toasts()).toEqual([outcome]);
      expect(sent).toEqual([]);
      expect(isLoadingShown()).toBe(false);
    } else {
      // Comparing the whole array also proves that the confirm sent a single request.
      expect(sent).toEqual([outcome]);
    }
  });

  it('unchecking 默认好评 keeps the text; checking it again after an edit puts the praise back', async () => {
    act(() => evaluate.open());
    const dialog = await screen.findByTestId('evaluate-dialog');
    const text = defined(dialog.querySelector('textarea'));
    const check = screen.getByRole('checkbox', { name: '默认好评' });
    fireEvent.click(check);
    expect(check).toHaveAttribute('aria-checked', 'false');
    expect(text).toHaveValue(PRAISE_TEXT);
    // The edit is needed to make the next step visible: unchecking leaves the praise in place, so
    // without it a restored text would look the same.
    fireEvent.change(text, { target: { value: '很耐心' } });
    fireEvent.click(check);
    expect(text).toHaveValue(PRAISE_TEXT);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // Checks the submitted value too, because the textarea's state and the value read on confirm
    // are separate copies.
    expect(sent).toEqual([{ path: '/api/order/comment', params: { order_id: 'DD1', content: PRAISE_TEXT } }]);
  });
});
