/*
 * Renders the consent dialog on a splash page inside a real navigation host and checks its
 * wording, links, buttons and two ways of dismissal. Each test goes through one opening helper,
 * then acts on the dialog and looks at the shared handler mocks and at the navigation stack. The
 * mocks and the stack outlive a single test, so both are reset around each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppEnv, EnvType } from '@/config/env';
import { defined } from '@/lib/defined';
import { nav, NavHost, resetNav, route } from '@/lib/nav';
import { PrivacyConsentDialog } from './PrivacyConsentDialog';

const handlers = { onAgree: vi.fn(), onExit: vi.fn(), onDismiss: vi.fn() };

/**
 * `visible` is constant here, so no handler hides the dialog. That lets one test press both
 * buttons in turn, and the dismissal tests judge the handler calls rather than a disappearance.
 */
function Splash() {
  return <PrivacyConsentDialog visible {...handlers} />;
}

async function openDialog() {
  render(<NavHost />);
  await act(async () => {
    void nav.replaceAll(route('SplashPage', Splash, {}));
  });
  return screen.findByTestId('privacy-consent-dialog');
}

beforeEach(() => {
  AppEnv.webUrl = EnvType.production.values.webUrl;
  resetNav();
  // Without this, calls counted in an earlier test would break the `toHaveBeenCalledOnce` checks.
  vi.clearAllMocks();
});

afterEach(() => {
  cleanup();
  resetNav();
});

describe('privacy consent dialog', () => {
  it('shows the title, the text, the two links and the two actions', async () => {
    const body = await openDialog();
    expect(screen.getByText('用户隐私协议')).toBeInTheDocument();
    expect(body.querySelector('p')?.textContent).toBe(
      '欢迎使用岚栖心理咨询服务平台,我们非常重视用户隐私并严格遵守相关的法律规定。请您仔细阅读《隐私政策》和《用户协议》后再继续使用。如果您继续使用我们的服务，表示您已经充分阅读和理解协议的全部内容。' +
        '\n\n更详细隐私信息政策，请您认真阅读如下协议:',
    );
    const links = within(body).getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['《用户协议》', '《隐私协议》']);
    // `textContent` keeps the four spaces between the links, which a text query would collapse by
    // default.
    expect(defined(links[0]).parentElement?.textContent).toBe('《用户协议》    《隐私协议》');
    expect(screen.getByRole('button', { name: '退出' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '同意' })).toBeInTheDocument();
  });

  it.each([
    ['《用户协议》', 'user', '用户协议'],
    ['《隐私协议》', 'privacy', '隐私协议'],
  ])('%s opens the web page %j over the dialog, which stays', async (text, key, title) => {
    // A fetch that never settles: the requested address can be checked without supplying a
    // response.
    const probe = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', probe);
    const body = await openDialog();
    await act(async () => within(body).getByText(text).click());
    expect(nav.stack.map((r) => r.name)).toEqual(['SplashPage', 'WebPage']);
    expect(await screen.findByText(title, { exact: true })).toBeInTheDocument();
    await vi.waitFor(() => expect(probe).toHaveBeenCalled());
    // The mock declares no parameters, so its calls are typed as empty and need the cast. The
    // address must end in the page key, for example `/user`.
    expect(String(defined(probe.mock.calls[0] as unknown[])[0])).toMatch(new RegExp(`/${key}$`));
    vi.unstubAllGlobals();
    // The dialog stays beneath the web page.
    expect(screen.getByTestId('privacy-consent-dialog')).toBeInTheDocument();
    expect(handlers.onDismiss).not.toHaveBeenCalled();
  });

  it('the actions run their handlers', async () => {
    await openDialog();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意' })));
    expect(handlers.onAgree).toHaveBeenCalledOnce();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出' })));
    expect(handlers.onExit).toHaveBeenCalledOnce();
    expect(handlers.onDismiss).not.toHaveBeenCalled();
  });

  it('a tap on the dimmed background closes it without either action', async () => {
    await openDialog();
    const mask = await vi.waitFor(() => defined(document.querySelector('.adm-dialog .adm-mask')));
    fireEvent.click(mask);
    expect(handlers.onDismiss).toHaveBeenCalledOnce();
    expect(handlers.onAgree).not.toHaveBeenCalled();
    expect(handlers.onExit).not.toHaveBeenCalled();
  });

  it('the back key closes it without either action, and the splash stays', async () => {
    await openDialog();
    await act(() => nav.systemBack());
    expect(handlers.onDismiss).toHaveBeenCalledOnce();
    expect(handlers.onAgree).not.toHaveBeenCalled();
    expect(handlers.onExit).not.toHaveBeenCalled();
    // The back press was used up by the dialog; the page beneath was not popped.
    expect(nav.stack.map((r) => r.name)).toEqual(['SplashPage']);
  });
});
