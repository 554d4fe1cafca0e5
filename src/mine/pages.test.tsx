/*
 * Renders the settings, cancellation and list pages against a fake backend and checks what the
 * user sees and which requests go out. Each test puts its answers into a map keyed by path, and
 * each request is noted in `sent` before it is answered. The answer has to be in the map before
 * the action that asks for it. `flush` then lets the promises settle before the screen is read.
 * Overlay, navigation and globals outlive a single test, so the hooks reset them around each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { globals } from '@/config/globals';
import { NavHost, nav, resetNav, route } from '@/lib/nav';
import { useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import CancelAccountPage from './CancelAccountPage';
import { resetOverlay } from '@/ui';
import { BlacklistPage, MyFollowsPage, VisitorRow, visitText } from './ListPages';
import { Visitor } from './models';
import { BlacklistController, MyFollowsController } from './pageControllers';
import SettingsPage from './SettingsPage';

let answers: Map<string, FakeAnswer>;
/**
 * The success envelope. `JSON.stringify` drops an undefined value, so `ok()` gives an answer with
 * no data key at all.
 */
const ok = (data?: unknown): FakeAnswer => ({ body: JSON.stringify({ code: 1000, msg: '', data }) });

async function flush() {
  // One real pause of 20 ms, then eight more timer turns, so that chains of promises which start
  // one another can finish. Each wait runs inside `act`, so React applies the resulting updates
  // before the test reads the screen.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  for (let i = 0; i < 8; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

let sent: string[];
beforeEach(() => {
  act(() => {
    resetOverlay();
    resetNav();
  });
  answers = new Map();
  sent = [];
  useFakeBackend((req) => {
    sent.push(req.path);
    // A path without an entry gets a bare success, which is why the cancellation test needs no
    // answer of its own.
    return answers.get(req.path) ?? ok();
  });
});

afterEach(() => {
  // The dialog is not part of the tree the test renders, so it is closed explicitly and cannot
  // show up in the next test.
  act(() => Dialog.clear());
  globals.isConsultant = false;
});

const ENTRIES = ['意见反馈', '黑名单', '关于我们', '注销账号'] as const;
const entries = ENTRIES.map((t) => [t, () => {}] as const);

describe('settings page', () => {
  it.each([
    [false, ENTRIES],
    [true, ['收费设置（每20分钟）', ...ENTRIES]],
  ])('counsellor %s sees %j', async (counsellor, titles) => {
    globals.isConsultant = counsellor;
    answers.set('/api/consultant/get_price', ok({ price: 30 }));
    render(<SettingsPage entries={entries} />);
    await flush();
    // Leaves out buttons without text and the sign-out button, so only the setting rows are
    // compared.
    const rows = screen.getAllByRole('button').filter((b) => !['', '退出登录'].includes(b.textContent ?? ''));
    // The price is cut off the end of the row's text, so "收费设置（每20分钟）￥30" compares equal to its
    // title; the amount is checked separately below.
    expect(rows.map((r) => r.textContent?.replace(/￥\d+$/, ''))).toEqual(titles);
    if (counsellor) expect(screen.getByTestId('price-row')).toHaveTextContent('￥30');
  });
});

describe('account cancellation', () => {
  const question = () => screen.queryByText('是否确认注销，注销之后无法找回');

  it('"取消" closes the dialog only and sends nothing; "确定" sends the request and the page stays', async () => {
    render(<NavHost />);
    act(() => {
      // The promises are not awaited, because a push settles only when its page closes. The page
      // underneath makes a wrongly closed page visible: the top would then read "Settings".
      void nav.push(route('Settings', () => <div>settings</div>, {}));
      void nav.push(route('CancelAccount', CancelAccountPage, {}));
    });
    const confirm = () => {
      fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
    };
    act(() => {
      confirm();
    });
    expect(await screen.findByText('是否确认注销，注销之后无法找回')).toBeInTheDocument();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    await waitFor(() => expect(question()).toBeNull(), { timeout: 3000 });
    // Gives a request sent by mistake time to be recorded before `sent` is compared with an empty
    // list.
    await flush();
    expect({ sent, top: nav.current?.name, dialogs: nav.dialogCount }).toEqual({
      sent: [],
      top: 'CancelAccount',
      dialogs: 0,
    });

    act(() => {
      confirm();
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    await flush();
    await waitFor(() => expect(question()).toBeNull(), { timeout: 3000 });
    // The whole list is compared, so a second request would fail the test as well.
    expect({ sent, top: nav.current?.name }).toEqual({ sent: ['/api/cancel_account'], top: 'CancelAccount' });
  });
});

describe('list pages', () => {
  it('a visitor row joins "看过你", the number and "次", and the row itself takes no taps', async () => {
    expect(visitText(3)).toBe('看过你3次');
    expect(visitText(undefined)).toBe('看过你0次');
    render(<VisitorRow visitor={Visitor.fromJson({ uid: 5, name: 'v', num: 3, is_online: false })} />);
    expect(screen.queryByAltText('在线')).toBeNull();
    const row = screen.getByTestId('visitor-row');
    expect(row).toHaveTextContent('看过你3次');
    expect(row).not.toHaveAttribute('role', 'button');
  });

  it('follows: the skeleton, then the empty view', async () => {
    const c = new MyFollowsController();
    render(<MyFollowsPage controller={c} />);
    // Nothing has been requested yet, and the empty view must not appear while the controller
    // still says it is loading.
    expect(screen.queryByTestId('empty-view')).toBeNull();
    answers.set('/api/consultant/follows', ok([]));
    c.loadFollows();
    await flush();
    expect(screen.getByTestId('empty-view')).toBeVisible();
  });

  it('blacklist: the empty view before the answer, then one row per entry in order', async () => {
    const c = new BlacklistController();
    render(<BlacklistPage controller={c} />);
    // The blacklist has no loading state, so its initial empty list shows as empty right away.
    expect(screen.getByTestId('empty-view')).toBeVisible();
    answers.set('/api/friend/blacks', ok([{ uid: 2, name: 'b' }, { uid: 1 }]));
    c.loadBlacks();
    await flush();
    // The uids are given as 2, then 1, so sorting the rows would fail here. The second entry has
    // no name and still gets its row.
    expect(screen.getAllByTestId('black-row').map((r) => r.getAttribute('data-uid'))).toEqual(['2', '1']);
    expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(2);
  });
});
