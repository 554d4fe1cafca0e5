/*
 * Runs the discover controllers, pages and dialogs against a fake backend. A test puts answers
 * into `answers` by path, drives a controller or the rendered page, lets pending work finish with
 * `flush`, then checks the requests in `seen`, the navigation state and the toasts. Navigation,
 * overlay, `globals` and `openChat` are shared by the whole module, so the hooks reset them around
 * the tests. Toasts are captured by a spy instead of being drawn.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import userEvent from '@testing-library/user-event';
import { globals } from '@/config/globals';
import { SystemConfig, DictionaryItem } from '@/config/systemConfig';
import { NavHost, nav, resetNav, route } from '@/lib/nav';
import { sentParams, useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import { openChat } from '@/services';
import { resetOverlay } from '@/ui';
import { UserCard } from './cards';
import { showUserProfileCard } from './CardRows';
import { ConsultantDetailController, FOLLOWED_TEXT, UNFOLLOWED_TEXT } from './ConsultantDetailController';
import { ConsultantDetailPage } from './ConsultantDetailPage';
import { SearchController, UserHomeController, consultantList } from './lists';
import { ConsultantSearchPage } from './pages';
import { checkNewcomerGift } from './newcomerGift';
import { educationName } from './format';
import { defined } from '@/lib/defined';

/**
 * 'drop' stands for a failed connection and is sent as status 503. A function lets the test decide
 * when the answer arrives.
 */
type Answer = FakeAnswer | 'drop' | (() => Promise<FakeAnswer>);
/**
 * A path without an entry is answered with a success that has no data, so tests list just the
 * answers they care about.
 */
let answers: Map<string, Answer>;
/**
 * Filled when a request arrives, before its answer is worked out, so a request still waiting for
 * its answer is already in here.
 */
let seen: { path: string; params: unknown }[];

/**
 * Undefined leaves the `data` key out, while null is kept as `data: null`; the "no list" case
 * below relies on that difference.
 */
const ok = (data?: unknown): FakeAnswer => ({
  body: JSON.stringify(data === undefined ? { code: 1000, msg: '' } : { code: 1000, msg: '', data }),
});
const fail = (msg: string): FakeAnswer => ({ body: JSON.stringify({ code: 1006, msg }) });

/**
 * Gives promise chains eight timer turns to settle, inside `act` so that React applies the
 * resulting updates. Anything on a longer timer is not covered, hence the `waitFor` around toasts
 * and closing dialogs.
 */
async function flush() {
  for (let i = 0; i < 8; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

let toastSpy: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  act(() => {
    resetNav();
    resetOverlay();
  });
  // Work left over from the previous test, or set off by the resets, runs out here, before the new
  // spy and the empty `seen` are in place; later it could show up in this test's records.
  await flush();
  // The stub returns a handle with `close`, as the real call does, so code that closes its toast
  // still works.
  toastSpy = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
  answers = new Map();
  seen = [];
  useFakeBackend((req) => {
    seen.push({ path: req.path, params: sentParams(req) });
    const a = answers.get(req.path) ?? ok();
    if (typeof a === 'function') return a();
    return a === 'drop' ? { status: 503 } : a;
  });
  globals.isConsultant = false;
});

// These values outlive a test: a counsellor flag or configuration left behind would change what
// the next test loads and shows.
afterEach(() => {
  vi.restoreAllMocks();
  openChat.set(undefined);
  globals.isConsultant = false;
  globals.systemConfig = undefined;
});

const paths = () => seen.map((s) => s.path);
/**
 * Digs the text out of the React element passed as the toast's content. This works as long as
 * toasts hand over one element whose child is the plain text.
 */
const toasts = (): string[] =>
  toastSpy.mock.calls.map(
    (c: unknown[]) => (c[0] as { content: { props: { children: string } } }).content.props.children,
  );
const lastToast = () => toasts().at(-1) ?? '';

describe('home tags', () => {
  // A readable list, even an empty one, gets "全部" added at the end. With null or one element that
  // is not an object there are no tags at all, not even that one.
  it.each([
    ['three tags', [{ id: 1, name: 'a' }, { id: 2 }, { id: 3, name: 'c' }], ['a', '', 'c', '全部']],
    ['an empty list', [], ['全部']],
    ['no list', null, []],
    ['an element that is not an object', [{ id: 1 }, 'x'], []],
  ])('%s', async (_what, data, names) => {
    answers.set('/api/consultant/home_tag', ok(data));
    const c = new UserHomeController();
    c.loadHomeTags();
    await flush();
    expect(c.tags.map((t) => t.name ?? '')).toEqual(names);
    // The added tag is recognised by id 0.
    if (names.length > 0) expect(c.tags.at(-1)?.id).toBe(0);
  });

  it('start asks for the tags once and the feed; a refresh of the feed does not ask for tags', async () => {
    const c = new UserHomeController();
    c.start();
    c.start();
    await flush();
    await act(() => c.consultants.refresh());
    expect(paths().filter((p) => p === '/api/consultant/home_tag')).toHaveLength(1);
    // One request comes from the two starts together and one from the refresh, so the second
    // `start` does not load the feed again either.
    expect(paths().filter((p) => p === '/api/consultant/home')).toHaveLength(2);
  });
});

describe('counsellor detail', () => {
  // Puts a route below the detail page, so that a test can tell by its name that exactly one page
  // was closed. Showing the page sends no request; tests call loadConsultantProfile themselves.
  // The pushes are not awaited, since their promises settle when the page closes.
  function showPage(c: ConsultantDetailController, openComments: (uid: number) => void = () => {}) {
    render(<NavHost />);
    act(() => {
      void nav.push(route('Below', () => <div>below</div>, {}));
      void nav.push(route('Detail', ConsultantDetailPage, { controller: c, openComments }));
    });
  }

  // The uid 5 is passed on purpose: with the second argument true, the one request goes to the
  // personal path and the uid plays no part.
  it('a counsellor loads the own profile whatever the uid, and gets the edit bar', async () => {
    answers.set('/api/consultant/personal', ok({ uid: 20001, name: '林老师' }));
    const c = new ConsultantDetailController(5, true);
    showPage(c);
    act(() => c.loadConsultantProfile());
    await flush();
    expect(paths()).toEqual(['/api/consultant/personal']);
    expect(screen.getByText('林老师')).toBeInTheDocument();
    expect(screen.getByText('编辑个人资料')).toBeInTheDocument();
    expect(screen.queryByText('私聊咨询')).toBeNull();
  });

  // The uid of the loaded profile wins over the page's, as the first row shows with 0 and 20001. A
  // profile without one falls back to the page's 21005.
  it.each([
    ["a counsellor's own page (uid 0)", 0, true, { uid: 20001 }, 20001],
    ["a client's page", 21005, false, { uid: 21005 }, 21005],
    ['a profile without uid', 21005, false, {}, 21005],
  ])('"查看更多" on %s lists the reviews of the loaded counsellor', async (_what, uid, own, data, listed) => {
    answers.set(own ? '/api/consultant/personal' : '/api/consultant/homepage', ok(data));
    const opened: number[] = [];
    const c = new ConsultantDetailController(uid, own);
    showPage(c, (u) => opened.push(u));
    act(() => c.loadConsultantProfile());
    await flush();
    await userEvent.setup().click(screen.getByText('查看更多 ›'));
    expect(opened).toEqual([listed]);
  });

  // Three ways to fail, each with its own text: the server's message, a fixed text for a field of
  // the wrong type, and a fixed text for a lost connection.
  it.each([
    ['a failure code', fail('咨询师不存在'), '咨询师不存在'],
    ['an unreadable profile', ok({ is_follow: 'x' }), '数据解析错误！'],
    ['a dropped connection', 'drop' as const, '网络异常，请稍后重试'],
  ])('%s closes the page and says why', async (_what, answer, text) => {
    answers.set('/api/consultant/homepage', answer);
    const c = new ConsultantDetailController(21005);
    showPage(c);
    act(() => c.loadConsultantProfile());
    await flush();
    expect(seen[0]?.params).toEqual({ to_uid: 21005 });
    expect(nav.current?.name).toBe('Below');
    await waitFor(() => expect(lastToast()).toBe(text));
    // The loading overlay has to go on failure too, or it would cover the page below.
    expect(document.querySelector('.app-loading-overlay')).toBeNull();
  });

  it('an answer after the page closed pops nothing else', async () => {
    answers.set('/api/consultant/homepage', fail('gone'));
    const c = new ConsultantDetailController(1);
    showPage(c);
    act(() => c.loadConsultantProfile());
    // The page is closed while the request is still out. If the late failure closed a page as
    // usual, it would take "Below" away.
    act(() => nav.back());
    c.dispose();
    await flush();
    expect(nav.current?.name).toBe('Below');
  });

  it('draws the empty profile, then follows and unfollows with their toasts', async () => {
    globals.systemConfig = new SystemConfig({ education_level_list: [new DictionaryItem(2, '本科')] });
    answers.set('/api/consultant/homepage', ok({ comment_count: 12, consultant_comment: [] }));
    const c = new ConsultantDetailController(21005);
    showPage(c);
    // Nothing is loaded yet, so these are the placeholders of a profile without data.
    expect(screen.getByTestId('album-counter')).toHaveTextContent('1/1');
    expect(screen.getByText('暂无评价哦！')).toBeInTheDocument();
    expect(screen.getByText('暂时没有介绍！')).toBeInTheDocument();
    expect(screen.getByText('暂无！')).toBeInTheDocument();
    act(() => c.loadConsultantProfile());
    await flush();
    expect(screen.getByText('用户评价（12）')).toBeInTheDocument();
    // The placeholder is gone although the comment list in the answer is empty; the answer's count
    // is 12.
    expect(screen.queryByText('暂无评价哦！')).toBeNull();

    const user = userEvent.setup();
    await user.click(screen.getByTestId('follow-toggle'));
    await flush();
    expect(screen.getByTestId('follow-toggle')).toHaveTextContent('已关注');
    await waitFor(() => expect(lastToast()).toBe(FOLLOWED_TEXT));
    await user.click(screen.getByTestId('follow-toggle'));
    await flush();
    expect(screen.getByTestId('follow-toggle')).toHaveTextContent('关注');
    // The first request is the profile, so `slice(1)` leaves the two toggles, and `seen[2]` is the
    // unfollow.
    expect(paths().slice(1)).toEqual(['/api/friend/follow', '/api/friend/unfollow']);
    expect(seen[2]?.params).toEqual({ to_uid: 21005 });
    await waitFor(() => expect(lastToast()).toBe(UNFOLLOWED_TEXT), { timeout: 5000 });
    expect(educationName(2)).toBe('本科');
  });

  it('a second tap while the follow is out sends nothing; the answer flips the toggle once', async () => {
    // Keeps the resolver of the pending answer, so the follow stays open until the test calls
    // `answer`.
    let answer: (a: FakeAnswer) => void = () => {};
    answers.set('/api/friend/follow', () => new Promise((r) => (answer = r)));
    const c = new ConsultantDetailController(21005);
    showPage(c);
    const toggle = screen.getByTestId('follow-toggle');
    // Both clicks fall into one `act`, before React redraws, so the guard cannot depend on a
    // redrawn button. The later third click covers the time after the redraw.
    act(() => {
      fireEvent.click(toggle);
      fireEvent.click(toggle);
    });
    await flush();
    act(() => {
      fireEvent.click(toggle);
    });
    await flush();
    expect(paths()).toEqual(['/api/friend/follow']);
    answer(ok());
    await flush();
    expect(screen.getByTestId('follow-toggle')).toHaveTextContent('已关注');
    // Compares the whole list, so a second toast would fail the test as well.
    await waitFor(() => expect(toasts()).toEqual([FOLLOWED_TEXT]));
  });

  it('a failed follow keeps the toggle and shows the message', async () => {
    answers.set('/api/friend/follow', fail('不能关注'));
    const c = new ConsultantDetailController(21005);
    showPage(c);
    const user = userEvent.setup();
    await user.click(screen.getByTestId('follow-toggle'));
    await flush();
    expect(screen.getByTestId('follow-toggle')).toHaveTextContent('关注');
    await waitFor(() => expect(lastToast()).toBe('不能关注'));
  });

  // The profile is not loaded here, so the uid can come from the constructor alone.
  it('私聊咨询 opens the chat with the page uid', async () => {
    const opened: number[] = [];
    openChat.set((uid) => {
      opened.push(uid);
      return Promise.resolve();
    });
    const c = new ConsultantDetailController(21005);
    showPage(c);
    await userEvent.setup().click(screen.getByText('私聊咨询'));
    expect(opened).toEqual([21005]);
  });
});

describe('search page', () => {
  it('"搜索" with an empty field sends nothing and keeps the logo; spaces are text and are sent as typed', async () => {
    // `bind` fixes the path as the first argument; the controller supplies the rest.
    const c = new SearchController(consultantList.bind(null, '/api/consultant/search'));
    render(<ConsultantSearchPage controller={c} openDetail={() => {}} />);
    const go = screen.getByRole('button', { name: '搜索' });
    const user = userEvent.setup();
    await user.click(go);
    await flush();
    expect(seen).toEqual([]);
    expect(screen.getByTestId('search-logo')).toBeInTheDocument();
    // The colour is how the button shows whether there is text to send; two spaces are enough to
    // change it.
    expect(go).toHaveStyle({ color: 'var(--app-text-light)' });

    await user.type(screen.getByPlaceholderText('输入您想咨询的问题'), '  ');
    expect(go).toHaveStyle({ color: 'var(--app-primary)' });
    await user.click(go);
    await flush();
    expect(seen).toEqual([{ path: '/api/consultant/search', params: { page: 1, content: '  ' } }]);
    await user.clear(screen.getByPlaceholderText('输入您想咨询的问题'));
    await user.click(go);
    await flush();
    // Still the one earlier request: emptying the field after a search blocks sending again.
    expect(seen).toHaveLength(1);
  });
});

describe('user card dialog', () => {
  it('the barrier and the back key leave it open; 私聊 closes it before the chat opens', async () => {
    act(() => {
      void nav.push(route('Home', () => <div>home</div>, {}));
    });
    const events: string[] = [];
    openChat.set((uid) => {
      // Records the dialog count at the moment the chat opens, which is what proves the order. The
      // expected uid is 0 because the card is built without one.
      events.push(`chat ${uid} dialogs ${nav.dialogCount}`);
      return Promise.resolve();
    });
    act(() => void showUserProfileCard(new UserCard({ name: '小岚', is_online: false })));
    const card = await screen.findByTestId('user-profile-card');
    expect(card.querySelector('[alt="在线"]')).toBeNull();
    // The card was given no gender and still shows 女.
    expect(card).toHaveTextContent('性别女');
    // The mask has to be in the document before it can be clicked.
    await waitFor(() => expect(document.querySelector('.adm-mask')).not.toBeNull());
    fireEvent.click(defined(document.querySelector('.adm-mask')));
    await act(() => nav.systemBack());
    expect(nav.dialogCount).toBe(1);
    act(() => {
      fireEvent.click(screen.getByText('私聊'));
    });
    await flush();
    expect(events).toEqual(['chat 0 dialogs 0']);
    // The dialog count drops before the element leaves the document, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('user-profile-card')).toBeNull());
  });
});

describe('newcomer gift', () => {
  const host = { tabIndex: 0, selectTab: () => {} };

  it('a counsellor asks nothing', async () => {
    globals.isConsultant = true;
    await checkNewcomerGift(host);
    expect(seen).toEqual([]);
  });

  // In the last column null means no dialog. An absent `num` shows as 0 and a numeric text is
  // accepted, but `is_pop` must be a real boolean: the text 'true' opens nothing.
  it.each([
    ['is_pop without num', { is_pop: true }, '0'],
    ['num as a text', { is_pop: true, num: '3' }, '3'],
    ['is_pop false', { is_pop: false, num: 3 }, null],
    ['is_pop not a boolean', { is_pop: 'true', num: 3 }, null],
  ])('%s', async (_what, data, shown) => {
    act(() => {
      void nav.push(route('Home', () => <div>home</div>, {}));
    });
    answers.set('/api/user/newcomer_pop', ok(data));
    // The call resolves while the dialog is still open, so awaiting it does not block the test.
    await act(() => checkNewcomerGift(host));
    await flush();
    expect(paths()).toEqual(['/api/user/newcomer_pop']);
    if (shown === null) {
      expect(nav.dialogCount).toBe(0);
      return;
    }
    expect(nav.dialogCount).toBe(1);
    expect(await screen.findByTestId('newcomer-gift-dialog')).toHaveTextContent(
      `新人礼包每天赠送免费${shown}条咨询消息`,
    );
    act(() => {
      fireEvent.click(screen.getByText('我知道了'));
    });
    expect(nav.dialogCount).toBe(0);
    await waitFor(() => expect(screen.queryByTestId('newcomer-gift-dialog')).toBeNull());
  });

  it('the back key and the barrier close it', async () => {
    act(() => {
      void nav.push(route('Home', () => <div>home</div>, {}));
    });
    answers.set('/api/user/newcomer_pop', ok({ is_pop: true, num: 2 }));
    await act(() => checkNewcomerGift(host));
    await flush();
    await act(() => nav.systemBack());
    expect(nav.dialogCount).toBe(0);
    await waitFor(() => expect(screen.queryByTestId('newcomer-gift-dialog')).toBeNull());
    // The same answer opens the dialog a second time: closing it earlier does not suppress the
    // next check.
    await act(() => checkNewcomerGift(host));
    await flush();
    expect(nav.dialogCount).toBe(1);
    await waitFor(() => expect(document.querySelector('.adm-mask')).not.toBeNull());
    act(() => {
      fireEvent.click(defined(document.querySelector('.adm-mask')));
    });
    // Waited for here, unlike after the back key above, where the count is read as soon as
    // `systemBack` has finished.
    await waitFor(() => expect(nav.dialogCount).toBe(0));
    await waitFor(() => expect(screen.queryByTestId('newcomer-gift-dialog')).toBeNull());
  });
});
