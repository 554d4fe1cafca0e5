/*
 * Exercises the account area against a fake backend: both mine tabs, logout, the version check,
 * the forms, profile editing and the lists. Each case fills `answers` by request path, drives a
 * page, function or controller, calls flush to let requests and rendering settle, then checks
 * `seen`, the toasts or the screen. The setup before each case replaces both records, and the
 * teardown resets the shared globals, so cases do not depend on each other's data.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { globals } from '@/config/globals';
import { DictionaryItem, SystemConfig } from '@/config/systemConfig';
import { NavHost, nav, resetNav, route } from '@/lib/nav';
import { sentParams, useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import { setImagePicker } from '@/platform/photoLibrary';
import { defined } from '@/lib/defined';
import { expectLogError } from '@/test/console';
import { resetOverlay } from '@/ui';

/**
 * vi.mock calls are moved to the top of the module, so the spy their factory uses has to be
 * created through vi.hoisted.
 */
const session = vi.hoisted(() => ({ endSession: vi.fn(() => true) }));
// Keeps the rest of the session module real and replaces only endSession, so the logout cases can
// observe the call.
vi.mock('@/store/session', async (orig) => ({ ...(await orig<object>()), ...session }));
/**
 * Each avatar case queues the URL that the next upload resolves to.
 */
const upload = vi.hoisted(() => ({
  uploadFile: vi.fn<(k: number, n: string, p: string) => Promise<string>>(),
}));
vi.mock('@/net/upload', () => upload);

/**
 * Loaded dynamically, after the mocks are registered, so their own imports of the session and
 * upload modules get the mocked versions.
 */
const { default: UserMinePage, UNDER_REVIEW_TEXT } = await import('./UserMinePage');
const { default: ConsultantMinePage } = await import('./ConsultantMinePage');
const { logout } = await import('./logout');
const { BAD_LINK_TEXT, checkVersion, checkVersionManually, openDownloadLink, UP_TO_DATE_TEXT } =
  await import('./checkVersion');
const { VersionInfo } = await import('./models');
const pc = await import('./pageControllers');

/**
 * A fixed reply, 'drop' for a bare 503, or a function run when the request arrives. A function can
 * record the order of calls or return a promise that never settles.
 */
type Answer = FakeAnswer | 'drop' | (() => FakeAnswer | Promise<FakeAnswer>);
let answers: Map<string, Answer>;
/**
 * Requests in order of arrival, with the parameters they sent.
 */
let seen: { path: string; params: unknown }[];

/**
 * Called without an argument it leaves out the "data" key altogether.
 */
const ok = (data?: unknown): FakeAnswer => ({
  body: JSON.stringify(data === undefined ? { code: 1000, msg: '' } : { code: 1000, msg: '', data }),
});
/**
 * An error answer with a readable body, unlike 'drop', which has none.
 */
const fail = (msg: string): FakeAnswer => ({ body: JSON.stringify({ code: 1006, msg }) });

async function flush() {
  // Long enough for the first frame of a page.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  // Each turn lets one more link of a chain run, such as an answer that triggers a reload that
  // triggers a render. Every turn is wrapped in act so that React applies the updates.
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

let toastSpy: ReturnType<typeof vi.spyOn>;
const toasts = (): string[] =>
  toastSpy.mock.calls.map((c: unknown[]) => {
    // Toast content is either a plain string or an element whose children hold the text.
    const content = (c[0] as { content: unknown }).content;
    return typeof content === 'string'
      ? content
      : (content as { props: { children: string } }).props.children;
  });

// Flushing after the resets lets leftovers of the previous case finish before the recorded calls
// are cleared and `answers` and `seen` are replaced.
beforeEach(async () => {
  act(() => {
    resetNav();
    resetOverlay();
  });
  await flush();
  vi.clearAllMocks();
  toastSpy = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
  answers = new Map();
  seen = [];
  useFakeBackend(async (req) => {
    seen.push({ path: req.path, params: sentParams(req) });
    // A path without an entry succeeds with no data, so a case names only the answers it cares
    // about.
    const a = answers.get(req.path) ?? ok();
    if (a === 'drop') return { status: 503 };
    return typeof a === 'function' ? a() : a;
  });
});

// Globals and the image picker are shared by all cases, so whatever a case changed there has to be
// put back.
afterEach(() => {
  act(() => Dialog.clear());
  vi.restoreAllMocks();
  globals.systemConfig = undefined;
  globals.isConsultant = false;
  setImagePicker(undefined);
});

const paths = () => seen.map((s) => s.path);
/**
 * Undefined while nothing has been pushed, which the certification cases use to say that no page
 * opened.
 */
const topRoute = () => nav.stack.at(-1)?.name;

/**
 * NavHost stands beside the tab so that pages pushed by a tap are really rendered.
 */
function renderTab(tab: React.ReactElement) {
  return render(
    <>
      {tab}
      <NavHost />
    </>,
  );
}

describe('client mine tab', () => {
  it('shows empty values before the answers, never "null"', async () => {
    // This promise never settles, which holds the page in its state before the profile answer.
    answers.set('/api/user/basic_info', () => new Promise(() => {}));
    renderTab(<UserMinePage />);
    await flush();
    expect(screen.getByTestId('mine-name')).toHaveTextContent(/^$/);
    // The anchors matter: a plain string would match as a substring and let "ID:undefined" pass.
    expect(screen.getByTestId('mine-id')).toHaveTextContent(/^ID:$/);
    expect(screen.getByTestId('mine-follows')).toHaveTextContent('关注0');
    expect(document.body.textContent).not.toContain('null');
  });

  it('loads the basic information and then the certification status, without waiting', async () => {
    // A `follow_num` that is no number ends up as 0 on the page.
    answers.set('/api/user/basic_info', ok({ uid: 7, name: '小岚', follow_num: 'x' }));
    renderTab(<UserMinePage />);
    await flush();
    // The exact list proves the order and that no further request goes out.
    expect(paths()).toEqual(['/api/user/basic_info', '/api/consultant/auth_info']);
    expect(screen.getByTestId('mine-id')).toHaveTextContent('ID:7');
    expect(screen.getByTestId('mine-follows')).toHaveTextContent('关注0');
  });

  // Only status 1 keeps the form shut and shows the toast; the other three push the page.
  it.each([
    [3, '未通过', 'CertificationPage'],
    [2, '', 'CertificationPage'],
    [0, '', 'CertificationPage'],
    [1, '审核中', undefined],
  ])('certification status %i reads "%s"; a tap opens %s', async (status, text, pushed) => {
    answers.set('/api/consultant/auth_info', ok({ status }));
    renderTab(<UserMinePage />);
    await flush();
    const row = screen.getByTestId('mine-row-认证咨询师');
    expect(row).toHaveTextContent(`认证咨询师${text}`);
    fireEvent.click(row);
    await flush();
    expect(topRoute()).toBe(pushed);
    if (!pushed) expect(toasts()).toContain(UNDER_REVIEW_TEXT);
  });

  it.each([
    [true, '已复制到剪贴板'],
    [false, '复制失败'],
  ])('the copy toast waits for the clipboard (works: %s)', async (works, text) => {
    const writeText = vi.fn(() => (works ? Promise.resolve() : Promise.reject(new Error('denied'))));
    // Has to be configurable, or the second case could not define the property again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    answers.set('/api/user/basic_info', ok({ uid: 10001 }));
    renderTab(<UserMinePage />);
    await flush();
    fireEvent.click(screen.getByTestId('mine-id'));
    await flush();
    // The uid arrives as the number 10001 and is copied as a string.
    expect(writeText).toHaveBeenCalledWith('10001');
    expect(toasts()).toEqual([text]);
  });
});

describe('counsellor mine tab', () => {
  it('reads ￥0.0 and no badge before answers, then the figures; closing the visitors reloads the counts', async () => {
    answers.set('/api/consultant/browse_count', () => new Promise(() => {}));
    answers.set('/api/money', () => new Promise(() => {}));
    const view = renderTab(<ConsultantMinePage />);
    await flush();
    expect(screen.getByTestId('mine-wallet')).toHaveTextContent('￥0.0');
    expect(screen.queryByTestId('visitors-badge')).toBeNull();
    // The next render needs a fresh mount, because this one still waits for answers that never
    // come.
    view.unmount();

    // The tab's main page lies beneath what it pushes.
    act(() => void nav.push(route('MainPage', () => null, {})));
    // The balance is a string in hundredths: '1250' reads as ￥12.5.
    answers.set('/api/money', ok({ balance: '1250' }));
    // A red dot count of 100 is past what the badge spells out, so it reads 99+.
    answers.set('/api/consultant/browse_count', ok({ count: '15', red_dot_count: 100 }));
    renderTab(<ConsultantMinePage />);
    await flush();
    expect(screen.getByTestId('mine-wallet')).toHaveTextContent('￥12.5');
    expect(screen.getByTestId('mine-visitors')).toHaveTextContent('15');
    expect(screen.getByTestId('visitors-badge')).toHaveTextContent('99+');
    // Without `red_dot_count` the reload after closing the visitors page must remove the badge.
    answers.set('/api/consultant/browse_count', ok({ count: 15 }));
    answers.set('/api/consultant/browses', ok([]));
    fireEvent.click(screen.getByTestId('mine-visitors'));
    await flush();
    expect(topRoute()).toBe('VisitorsPage');
    // Emptied here so that the check below sees only what closing the page requests.
    seen = [];
    act(() => nav.back());
    await flush();
    expect(paths()).toEqual(['/api/consultant/browse_count']);
    expect(screen.queryByTestId('visitors-badge')).toBeNull();
  });
});

describe('logout', () => {
  it('runs the server logout, then the chat kit logout, then ends the session; a second tap does nothing', async () => {
    const order: string[] = [];
    answers.set('/api/logout', () => {
      order.push('server');
      return ok();
    });
    session.endSession.mockImplementation(() => {
      order.push('end');
      return true;
    });
    const kit = vi.fn(async () => {
      order.push('kit');
    });
    // The first call sets its running flag before its first await, so the second returns at once
    // and each step is recorded only once.
    await Promise.all([logout(kit), logout(kit)]);
    expect(order).toEqual(['server', 'kit', 'end']);
  });

  it('still ends the session when the chat kit logout throws', async () => {
    // logout reports the kit's failure under this text and then goes on to end the session.
    expectLogError('chat kit logout failed');
    await logout(() => Promise.reject(new Error('kit down')));
    expect(session.endSession).toHaveBeenCalledTimes(1);
  });

  // In both cases the success callback never runs, so logout returns before it reaches the chat
  // kit or the session.
  it.each([
    ['an error answer', fail('不行')],
    ['no answer', 'drop' as const],
  ])('%s keeps the user signed in without a message', async (_what, answer) => {
    answers.set('/api/logout', answer);
    const kit = vi.fn(async () => {});
    await logout(kit);
    expect(kit).not.toHaveBeenCalled();
    expect(session.endSession).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('version check', () => {
  // Searches the whole document, since the dialog is not rendered inside a tab.
  const dialogs = () => document.querySelectorAll('[data-testid="update-dialog"]');
  // Dialogs of an earlier case leave with their animation.
  beforeEach(() => waitFor(() => expect(dialogs()).toHaveLength(0), { timeout: 3000 }));

  it('shows one forced dialog without a close control, however often it is asked', async () => {
    globals.systemConfig = undefined;
    // 1.2.3 is below the minimum 1.2.4, so the update is forced; being below 1.3.0 as well does
    // not matter, because the minimum is compared first.
    vi.spyOn(globals, 'appVersionName', 'get').mockReturnValue('1.2.3');
    answers.set('/api/version', ok({ min_version: '1.2.4', current_version: '1.3.0' }));
    // Both checks must use the same object: holders are kept per host, and a second host would get
    // a dialog of its own.
    const host = { tabIndex: 0, selectTab: () => {} };
    await act(() => checkVersion(host));
    await act(() => checkVersion(host));
    await flush();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toHaveTextContent('是否升级到1.3.0版本？');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  // Versions compare by numeric parts, so 2.0 is newer than 1.9.9. A missing current version
  // offers no update.
  it.each([
    ['2.0', '1.9.9', 'toast'],
    ['1.9.9', '2.0', 'dialog'],
    ['1.0.0', undefined, 'toast'],
  ])('manual check of app %s against %s gives a %s', async (app, current, outcome) => {
    vi.spyOn(globals, 'appVersionName', 'get').mockReturnValue(app);
    // JSON.stringify drops undefined values, so in the third case the answer has no
    // `current_version` field at all.
    answers.set('/api/version', ok({ current_version: current, download_desc: '<b>x</b>' }));
    act(() => checkVersionManually({ updateDialog: null }));
    await flush();
    if (outcome === 'toast') {
      expect(toasts()).toContain(UP_TO_DATE_TEXT);
      expect(dialogs()).toHaveLength(0);
    } else {
      expect(dialogs()).toHaveLength(1);
      // The description is text, never markup.
      expect(dialogs()[0]?.querySelector('b')).toBeNull();
      expect(dialogs()[0]).toHaveTextContent('<b>x</b>');
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      // The card stays in the document until its closing animation ends, hence the wait.
      await waitFor(() => expect(dialogs()).toHaveLength(0), { timeout: 3000 });
    }
  });

  // The http and javascript links parse as URLs and fail on the protocol; the missing link fails
  // to parse. All three end in the same toast.
  it.each([
    ['https://a.example/app.apk', true],
    ['http://a.example/app.apk', false],
    ['javascript:alert(1)', false],
    [undefined, false],
  ])('"升级" opens %s: %s', async (link, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const info = VersionInfo.fromJson(link === undefined ? {} : { download_link: link });
    openDownloadLink(info);
    // Checked before the flush: the window opens within the call itself, not in a later turn.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    await flush();
    expect(toasts()).toEqual(opens ? [] : [BAD_LINK_TEXT]);
  });

  it('"升级" on a forced dialog with a link that is not https says so and keeps the dialog', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(globals, 'appVersionName', 'get').mockReturnValue('1.0.0');
    // With both versions at 2.0.0, an app at 1.0.0 is forced, so the card has no close button.
    answers.set(
      '/api/version',
      ok({ min_version: '2.0.0', current_version: '2.0.0', download_link: 'http://a.example/app.apk' }),
    );
    await act(() => checkVersion({ tabIndex: 0, selectTab: () => {} }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '升级' }));
    await flush();
    expect(toasts()).toEqual([BAD_LINK_TEXT]);
    expect(open).not.toHaveBeenCalled();
    // Refusing the link returns early and never touches the dialog.
    expect(dialogs()).toHaveLength(1);
  });
});

describe('feedback and report forms', () => {
  // The report types come from the system configuration, so it has to be set before the controller
  // is created.
  const config = (json: Record<string, unknown>) => {
    globals.systemConfig = SystemConfig.fromJson(json);
  };

  // The checks run in the order description, type, photos, and the first gap is reported. A single
  // space counts as a description, so the text is not trimmed.
  it.each([
    ['', -1, [], '请输入问题描述'],
    ['x', -1, [], '请选择问题类型'],
    ['x', 2, [], '请上传照片'],
    [' ', 2, ['u'], undefined],
  ])('description %j, type %i, photos %j: %s', (text, type, images, problem) => {
    const c = pc.feedbackController();
    // Here -1 means that select is not called, leaving the controller's initial state.
    if (type !== -1) c.select(type);
    c.setImages(images);
    expect(c.check(text)).toBe(problem);
  });

  it('a report sends its peer as a number, with the reporter side types, once per tap', async () => {
    config({
      user_report_type_list: [{ id: 5, name: '资质造假' }],
      consultant_report_type_list: [{ id: 9, name: '骚扰' }],
    });
    // The second argument picks the list: false offers the consultant list with id 9, true the
    // user list with id 5.
    expect(pc.reportController(3, false).types).toEqual([new DictionaryItem(9, '骚扰')]);
    const c = pc.reportController(20001, true);
    expect(c.types).toEqual([new DictionaryItem(5, '资质造假')]);
    expect(c.check('x')).toBe('请选择举报类型');
    c.select(5);
    c.setImages(['https://f/1.png']);
    // Both confirms happen before any answer can arrive, so the single request below shows that
    // the second is ignored while the first runs.
    act(() => {
      c.onConfirm('差');
      c.onConfirm('差');
    });
    await flush();
    expect(seen).toEqual([
      {
        path: '/api/friend/report',
        params: { to_uid: 20001, report_type: 5, content: '差', images: ['https://f/1.png'] },
      },
    ]);
    expect(toasts()).toContain('举报成功');
  });

  it('a type without an id is chosen as 0', () => {
    const c = pc.feedbackController();
    // Matches TypeChoiceRow, which compares a missing id as 0 as well.
    c.select(undefined);
    expect(c.selectedType).toBe(0);
  });
});

describe('profile editing', () => {
  it('saves only after a successful load, with a retry after a failure', async () => {
    answers.set('/api/user/basic_info', fail('忙'));
    const c = new pc.EditProfileController();
    c.loadBasicInfo();
    // Called while the load is still under way; the call after the failure covers the other state
    // in which nothing may be saved.
    act(() => c.saveProfile());
    await flush();
    expect(c.load).toBe('failed');
    act(() => c.saveProfile());
    expect(paths()).not.toContain('/api/update_user');
    answers.set('/api/user/basic_info', ok({ name: '小岚', icon: 'https://f/a.png', sex: 2 }));
    c.loadBasicInfo();
    await flush();
    // Two saves in a row must produce one update request.
    act(() => {
      c.saveProfile();
      c.saveProfile();
    });
    await flush();
    // Filtered by path because `seen` also holds the two profile loads.
    expect(seen.filter((s) => s.path === '/api/update_user')).toEqual([
      { path: '/api/update_user', params: { icon: 'https://f/a.png', name: '小岚', sex: 2 } },
    ]);
    expect(toasts()).toContain(pc.SAVED_TEXT);
  });

  it('an answer without "sex" keeps 男; a failed avatar upload keeps the avatar', async () => {
    answers.set('/api/user/basic_info', ok({ name: 'a', icon: 'https://f/old.png' }));
    const c = new pc.EditProfileController();
    c.loadBasicInfo();
    await flush();
    // The answer has no "sex", so the value 1 remains.
    expect(c.sex).toBe(1);
    setImagePicker(() => Promise.resolve([{ path: 'local://files/x/new.png', name: 'new.png' }]));
    // An upload that resolves to an empty string counts as failed, and the old avatar stays.
    upload.uploadFile.mockResolvedValueOnce('');
    await c.onAvatarTap();
    expect(c.avatarUrl).toBe('https://f/old.png');
    upload.uploadFile.mockResolvedValueOnce('https://f/new.png');
    await c.onAvatarTap();
    expect(upload.uploadFile).toHaveBeenLastCalledWith(1, 'new.png', 'local://files/x/new.png');
    expect(c.avatarUrl).toBe('https://f/new.png');
  });
});

describe('blacklist and follows', () => {
  it('a reload that is no list keeps the entries; removing reloads', async () => {
    answers.set('/api/friend/blacks', ok([{ uid: 1, name: 'a' }, { uid: 2 }]));
    const c = new pc.BlacklistController();
    c.loadBlacks();
    await flush();
    expect(c.blacks.map((b) => b.uid)).toEqual([1, 2]);
    // An object is no list, so the reload that follows the removal leaves both entries in place.
    answers.set('/api/friend/blacks', ok({}));
    act(() => c.unblack(defined(c.blacks[0])));
    await flush();
    expect(seen.find((s) => s.path === '/api/friend/unblack')?.params).toEqual({ to_uid: 1 });
    expect(c.blacks.map((b) => b.uid)).toEqual([1, 2]);
    // An empty array is a valid list and does clear the entries.
    answers.set('/api/friend/blacks', ok([]));
    c.loadBlacks();
    await flush();
    expect(c.blacks).toEqual([]);
  });

  it.each([
    ['a failed request', fail('x')],
    ['no data', ok()],
  ])('follows: %s ends the skeleton with no rows', async (_what, answer) => {
    answers.set('/api/consultant/follows', answer);
    const c = new pc.MyFollowsController();
    // Loading is already true before the first request, so the skeleton shows from the start.
    expect(c.loading).toBe(true);
    c.loadFollows();
    await flush();
    // Both outcomes must clear the flag, or the skeleton would stay forever.
    expect(c.loading).toBe(false);
    expect(c.follows).toEqual([]);
  });
});
