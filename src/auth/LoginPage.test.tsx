import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiResponse } from '../net/api';
import { MulticastStream } from '../platform/stream';

const net = vi.hoisted(() => ({ apiRequest: vi.fn() }));
const overlay = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(() => Promise.resolve()),
  showRequestError: vi.fn(),
}));

vi.mock('../net', () => net);
vi.mock('../ui/overlay', () => overlay);
vi.mock('../app/routes', () => ({ mainRoute: () => ({ name: 'MainPage' }) }));
vi.mock('../platform/wechat', () => ({ wechat: { responses: new MulticastStream() } }));
vi.mock('../platform/onekey', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/onekey')>()),
  oneKey: { isInitSuccess: () => Promise.resolve({ result: false, code: 8004, message: 'init failed' }) },
}));

const { LoginController } = await import('./LoginController');
const { default: LoginPage } = await import('./LoginPage');

describe('login page code button', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 5_000_000 });
    net.apiRequest.mockImplementation(async (_p: string, ok: (r: ApiResponse) => void) => {
      const r = new ApiResponse(undefined, '', 1000);
      ok(r);
      return r;
    });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('counts down after a code was sent and then offers "再次发送"', async () => {
    const ctrl = new LoginController();
    render(<LoginPage controller={ctrl} />);
    const phone = screen.getByPlaceholderText('请输入手机号');
    fireEvent.change(phone, { target: { value: '138000000019999' } });
    expect(phone).toHaveValue('13800000001');

    const button = screen.getByTestId('login-code-button');
    expect(button).toHaveTextContent('获取验证码');
    await act(async () => {
      fireEvent.click(button);
      await Promise.resolve();
    });
    expect(button).toHaveTextContent('59s');
    expect(net.apiRequest).toHaveBeenCalledWith('/api/code', expect.any(Function), expect.any(Function), {
      phone: '13800000001',
    });

    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(button).toHaveTextContent('58s');
    fireEvent.click(button);
    expect(net.apiRequest).toHaveBeenCalledTimes(1);

    act(() => {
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
