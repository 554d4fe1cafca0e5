/*
 * Runs the main page inside the real navigator, with a fake backend, in-memory preferences and
 * recorded toasts. Each test opens the page through its route, so the controller and the role flag
 * are set up as in the app. The navigator, registry and preferences are shared by the whole
 * module, so they are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { registry } from '@/lib/registry';
import { nav, NavHost, resetNav, route } from '@/lib/nav';
import { useFakeBackend, type SeenRequest } from '@/net/testSupport';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { LocalStore } from '@/store/localStore';
import { MAIN_CONTROLLER_KEY } from '@/store/session';

// The views' edge: toasts are recorded instead of drawn.
const overlay = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }));
// Vitest lifts this call above the imports, so the recorder has to come from vi.hoisted to exist
// by then.
vi.mock('@/ui/overlay', () => overlay);

const { mainRoute } = await import('./routes');
const { createImManager, findImManager } = await import('@/consult');
const { BACK_EXIT_TOAST } = await import('./MainController');
const { globals } = await import('@/config/globals');
// Loaded up front so the lazily loaded page appears without waiting on the module graph.
const { MainTabs } = await import('./MainPage');

/**
 * Opens the page as the only one on the stack and returns once it is drawn and its effects have
 * run.
 */
async function openMain(isConsultant: boolean) {
  render(<NavHost />);
  await act(async () => {
    void nav.replaceAll(mainRoute(isConsultant));
  });
  await screen.findByTestId('main-page');
  // The page's code loads lazily, so it may commit outside act; let its effects (the pop guard) run.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Goes through the navigator, so the page's pop guard decides whether the exit handler is called.
 */
const backPress = () => act(() => nav.systemBack());

describe('main page', () => {
  const exit = vi.fn();
  let requests: SeenRequest[];
  beforeEach(() => {
    LocalStore.prefs = new MemoryPreferences({ token: 't' });
    requests = [];
    // Every request gets the same success answer without data, and is kept so that a test can
    // check its path.
    useFakeBackend((req) => {
      requests.push(req);
      return { body: JSON.stringify({ code: 1000, msg: '' }) };
    });
    registry.reset();
    resetNav();
    nav.setExitHandler(exit);
    // The page looks the IM manager up while it first renders, so it must exist before then, and
    // after the registry reset.
    createImManager();
  });
  // Unmounts before the navigator is reset, and returns to the real clock that one test replaces.
  afterEach(() => {
    cleanup();
    resetNav();
    vi.useRealTimers();
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  it('leaves the app on a second back press within 2000 ms, else warns again', async () => {
    // Fakes only Date, so the timers used to wait for the page still run. The start time is above
    // zero because the controller reads a last press of 0 as none.
    vi.useFakeTimers({ toFake: ['Date'], now: 10_000_000 });
    await openMain(false);

    await backPress();
    expect(overlay.showToast).toHaveBeenLastCalledWith(BACK_EXIT_TOAST);
    expect(exit).not.toHaveBeenCalled();

    // One millisecond past the window, so this press warns again and starts a new window.
    vi.setSystemTime(10_000_000 + 2001);
    await backPress();
    expect(overlay.showToast).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();

    // Exactly 2000 ms after the second press, not the first: the limit itself still counts as
    // inside the window.
    vi.setSystemTime(10_000_000 + 2001 + 2000);
    await backPress();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(overlay.showToast).toHaveBeenCalledTimes(2);
  });

  it.each([
    [false, 'user-home-page', 'user-mine-page'],
    [true, 'counsellor-home-page', 'consultant-mine-page'],
  ])(
    'counsellor %s: builds tabs lazily, keeps them, and picks the variant',
    async (counsellor, home, mine) => {
      // The route sets the role; the flag and the pages drawn must both follow it.
      await openMain(counsellor);
      expect(globals.isConsultant).toBe(counsellor);
      expect(await screen.findByTestId(home)).toBeVisible();
      // A tab not yet visited has no page in the document at all, not even a hidden one.
      expect(screen.queryByTestId('message-page')).toBeNull();

      act(() => screen.getByRole('tab', { name: '我的' }).click());
      expect(await screen.findByTestId(mine)).toBeVisible();
      expect(screen.getByTestId(home)).not.toBeVisible();

      act(() => screen.getByRole('tab', { name: '首页' }).click());
      expect(screen.getByTestId(home)).toBeVisible();
      // The tab left behind is hidden but stays mounted, so its state survives the switch.
      expect(screen.getByTestId(mine)).toBeInTheDocument();
    },
  );

  it('shows the unread count on the message tab, also while another tab is selected', async () => {
    await openMain(false);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // Set while the home tab is selected, so the badge has to update without a visit to the
    // message tab.
    act(() => findImManager().setUnreadTotal(7));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('7');
    act(() => findImManager().setUnreadTotal(120));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('99+');
  });

  // A lazy page that is not loaded yet would leave its panel empty for a moment after the tap.
  it('loads the tabs after its first frame, so a first visit of a tab draws at once', async () => {
    await openMain(false);
    // The message tab's chunk carries the chat kit's list: allow a loaded machine its time.
    await waitFor(() => expect(MainTabs.map((t) => t.client.isLoaded)).toEqual([true, true, true]), {
      timeout: 5000,
    });
    for (const name of ['消息', '我的']) {
      act(() => screen.getByRole('tab', { name }).click());
      // In the same commit as the tap, not after a blank frame.
      expect(screen.getByRole('tabpanel', { name })).not.toBeEmptyDOMElement();
    }
  });

  it('listens to the payment results while it lives, and no longer once it is gone', async () => {
    const { wechat } = await import('@/platform/wechat');
    const { alipay } = await import('@/platform/alipay');
    // Other code may already be subscribed, so the counts are compared with those from before the
    // page opened.
    const before = [wechat.responses.size, alipay.results.size];
    await openMain(false);
    expect([wechat.responses.size, alipay.results.size]).toEqual(before.map((n) => n + 1));
    // Replacing the whole stack unmounts the main page, which runs its disposal.
    await act(async () => {
      void nav.replaceAll(route('Other', () => null, {}));
    });
    await vi.waitFor(() => expect(screen.queryByTestId('main-page')).toBeNull());
    expect([wechat.responses.size, alipay.results.size]).toEqual(before);
  });

  it('runs the start steps and registers a fresh permanent controller', async () => {
    // Without a system configuration (the start-up's request answered an expiry) it loads one.
    globals.systemConfig = undefined;
    await openMain(false);
    // Kept to compare with the controller found after the page is opened again.
    const first = registry.find(MAIN_CONTROLLER_KEY);
    const paths = () => requests.map((r) => r.path);
    // The home feed's answer redraws the tab: wait inside act.
    await waitFor(() =>
      expect(paths()).toEqual(
        expect.arrayContaining([
          '/api/device_config',
          '/api/user/newcomer_pop',
          '/api/version',
          '/api/system',
        ]),
      ),
    );
    // Opening the main route again must put a new controller under the same key, so tab and
    // back-press state do not carry over.
    await act(async () => {
      void nav.replaceAll(mainRoute(true));
    });
    expect(registry.find(MAIN_CONTROLLER_KEY)).not.toBe(first);
  });
});
