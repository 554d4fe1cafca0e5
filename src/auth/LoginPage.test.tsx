/*
 * Renders the login page around a real `LoginController` and checks both directions: controller
 * state showing up in the page, and clicks and typing reaching the controller. The overlay
 * functions are mocked and the backend is faked, with the page and controller loaded after the
 * mock is in place. The code-button tests run on a fake clock for the countdown, while the
 * agreement tests use real time so the dialog can animate. Changes made outside a React event are
 * wrapped in `act`, so the page has redrawn before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { sentParams, useFakeBackend, type SeenRequest } from '@/net/testSupport';
import { oneKey } from '@/platform/onekey';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { LocalStore } from '@/store/localStore';

// The views' edge: toasts and the loading box are recorded instead of drawn.
const overlay = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(() => Promise.resolve()),
  showRequestError: vi.fn(),
}));
vi.mock('@/ui/overlay', () => overlay);

const { LoginController } = await import('./LoginController');
const { default: LoginPage } = await import('./LoginPage');

let requests: SeenRequest[];

describe('login page code button', () => {
  beforeEach(() => {
    // The countdown's clock and interval are fake; the request's own promises run as they do.
    vi.useFakeTimers({ now: 5_000_000, toFake: ['Date', 'setInterval', 'clearInterval'] });
    oneKey.reset();
    LocalStore.prefs = new MemoryPreferences();
    requests = [];
    // A success without data is enough, because the code request's callback does not look at the
    // response.
    useFakeBackend((req) => {
      requests.push(req);
      return { body: JSON.stringify({ code: 1000, msg: '' }) };
    });
  });
  afterEach(() => {
    // Unmounting comes before the real clock returns, so timers made under the fake clock can
    // still be cleared there.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('counts down after a code was sent and then offers "再次发送"', async () => {
    const ctrl = new LoginController();
    render(<LoginPage controller={ctrl} />);
    const phone = screen.getByPlaceholderText('请输入手机号');
    // The change event sets all 15 characters at once, as a paste would. The page has to cut them
    // to the 11 that phone sign-in requires.
    fireEvent.change(phone, { target: { value: '138000000019999' } });
    expect(phone).toHaveValue('13800000001');

    const button = screen.getByTestId('login-code-button');
    expect(button).toHaveTextContent('获取验证码');
    // Waits for the request and then for one real `setTimeout` turn, which is left out of the
    // faked functions, so the answer is handled and the new label drawn inside `act`.
    await act(async () => {
      fireEvent.click(button);
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(button).toHaveTextContent('59s');
    expect(requests.map((r) => [r.path, sentParams(r)])).toEqual([['/api/code', { phone: '13800000001' }]]);

    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(button).toHaveTextContent('58s');
    fireEvent.click(button);
    expect(requests).toHaveLength(1);

    act(() => {
      // The counter stands at 58, so 58 ticks bring it to 0. The label then changes because a code
      // has been sent before.
      vi.advanceTimersByTime(58_000);
    });
    expect(button).toHaveTextContent('再次发送');
    ctrl.dispose();
  });

  it('the code field takes at most 4 characters', () => {
    render(<LoginPage controller={new LoginController()} />);
    const code = screen.getByPlaceholderText('请输入验证码');
    fireEvent.change(code, { target: { value: '123456' } });
    expect(code).toHaveValue('1234');
  });
});

describe('login page agreement', () => {
  beforeEach(() => {
    oneKey.reset();
    LocalStore.prefs = new MemoryPreferences();
    useFakeBackend(() => ({ body: JSON.stringify({ code: 1000, msg: '' }) }));
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('the agreement row reads "登录需要同意《用户协议》和《隐私协议》" and its box toggles', () => {
    const ctrl = new LoginController();
    render(<LoginPage controller={ctrl} />);
    const box = screen.getByTestId('login-agree');
    // The parent's text joins the box's neighbours, so the sentence is checked as a whole even
    // where parts of it are separate elements.
    expect(box.parentElement?.textContent).toBe('登录需要同意《用户协议》和《隐私协议》');
    expect(box).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(box);
    expect(box).toHaveAttribute('aria-checked', 'true');
    ctrl.dispose();
  });

  it('the gate says what to agree to; the background leaves it open, "同意并继续" ticks the box', async () => {
    const ctrl = new LoginController();
    render(<LoginPage controller={ctrl} />);
    // Opens the gate straight from the controller, without going through a sign-in press.
    act(() => ctrl.showLoginAgreementDialog());
    const gate = await screen.findByTestId('login-agreement-dialog');
    expect(gate.textContent).toBe('登录前请先阅读并同意《用户协议》与《隐私协议》，确认将自动勾选');
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();

    // Testing Library's wait, not vitest's: the dialog's opening animation runs on during it.
    const mask = await waitFor(() => {
      const el = document.querySelector('.adm-dialog .adm-mask');
      if (!el) throw new Error('no dialog background yet');
      return el;
    });
    fireEvent.click(mask);
    expect(ctrl.agreementDialogOpen).toBe(true);

    // This one button has two effects, closing the gate and ticking the agreement, and both are
    // checked. The async `act` lets the updates that follow the click settle first.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意并继续' })));
    expect(ctrl.agreementDialogOpen).toBe(false);
    expect(screen.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true');
    ctrl.dispose();
  });
});
