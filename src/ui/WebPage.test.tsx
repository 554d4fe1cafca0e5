/*
 * Tests the in-app web pages at three levels: the filter for incoming channel messages, the
 * controller's load and failure state, and whole pages pushed on the navigation stack. The page
 * tests follow a controller from its registration under a tag, through the frame and its messages,
 * to its removal when the page closes. Navigation, the registry and the web address are shared
 * module state, so they are set again before each test, and fetch is stubbed throughout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppEnv } from '@/config/env';
import { nav, NavHost, resetNav } from '../lib/nav';
import { registry } from '../lib/registry';
import { newWebTag, openWebPage } from './WebPage';
import { readChannelMessage, WebPageController, webUserAgent } from './webPageController';
import { defined } from '../lib/defined';

const ORIGIN = 'http://127.0.0.1:8787';
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  // The page's development log stays out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AppEnv.webUrl = `${ORIGIN}/web/`;
  resetNav();
  registry.reset();
  // By default the stubbed fetch answers, so a page counts as reachable unless a test queues a
  // rejection first.
  fetchMock.mockReset().mockResolvedValue(new Response(null));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The payload is JSON text inside an object, so the reader has to check the outer channel name and
 * then parse the inner message. The arguments are unknown so that tests can pass a wrong type,
 * such as the number 3 as title.
 */
const msg = (key: unknown, title: unknown) => ({
  channel: 'appOpenNewPage',
  message: JSON.stringify({ appUrlStrKey: key, title }),
});

describe('readChannelMessage', () => {
  // Two distinct empty objects are enough here because the sender is matched by identity, not by
  // content.
  const frame = {} as Window;
  const other = {} as Window;

  it('reads a known page key from the web origin and the page frame', () => {
    expect(
      readChannelMessage({ origin: ORIGIN, source: frame, data: msg('privacy', '隐私协议') }, frame, ORIGIN),
    ).toEqual({
      key: 'privacy',
      title: '隐私协议',
    });
  });

  // Each row departs from the accepted message in one respect, so a row that fails points at the
  // check that stopped working.
  it.each([
    ['another origin', { origin: 'http://evil.test', source: frame, data: msg('user', 'x') }],
    ['another window', { origin: ORIGIN, source: other, data: msg('user', 'x') }],
    ['an unknown key', { origin: ORIGIN, source: frame, data: msg('../../admin', 'x') }],
    [
      'another channel',
      { origin: ORIGIN, source: frame, data: { channel: 'other', message: msg('user', 'x').message } },
    ],
    ['an empty message', { origin: ORIGIN, source: frame, data: { channel: 'appOpenNewPage', message: '' } }],
    [
      'text that is not JSON',
      { origin: ORIGIN, source: frame, data: { channel: 'appOpenNewPage', message: '{' } },
    ],
    [
      'a JSON array',
      { origin: ORIGIN, source: frame, data: { channel: 'appOpenNewPage', message: '["user"]' } },
    ],
    ['a title that is not text', { origin: ORIGIN, source: frame, data: msg('user', 3) }],
    ['a bare string', { origin: ORIGIN, source: frame, data: '{"appUrlStrKey":"user","title":"x"}' }],
  ])('ignores %s', (_name, ev) => {
    expect(readChannelMessage(ev as MessageEvent, frame, ORIGIN)).toBeUndefined();
  });
});

describe('WebPageController', () => {
  it('ignores resource error -1, fails on others, and a new start clears the failure', () => {
    // The second argument stands in for the request that tests whether the page is reachable. A
    // promise that never settles keeps it from touching the failure flag, so only the calls below
    // change it.
    const c = new WebPageController(vi.fn(), () => new Promise(() => {}));
    c.onResourceError(-1);
    expect(c.loadFailed).toBe(false);
    c.onResourceError(-6);
    expect(c.loadFailed).toBe(true);
    c.onPageStarted('x');
    expect(c.loadFailed).toBe(false);
  });

  it('loads the URL after the user agent, and marks an unreachable page failed', async () => {
    const c = new WebPageController(vi.fn(), () => Promise.reject(new Error('offline')));
    await c.loadUrl(`${ORIGIN}/web/user`);
    // One more microtask turn lets the handler of the rejected request run before the failure flag
    // is read; loadUrl itself does not reject.
    await Promise.resolve();
    expect(c.userAgent).toBe('{"userInfo":{"token":""}}');
    expect(c.src).toBe(`${ORIGIN}/web/user`);
    expect(c.loadFailed).toBe(true);
  });

  it('user agent carries an empty token', async () => {
    expect(JSON.parse(await webUserAgent())).toEqual({ userInfo: { token: '' } });
  });
});

describe('WebPage', () => {
  function frames() {
    return [...document.querySelectorAll('iframe')];
  }

  // The spy still calls the real put, so controllers are registered as usual while their tags are
  // recorded. It returns a function because the tags are read only after the pages have been
  // opened.
  const putKeys = () => {
    const put = vi.spyOn(registry, 'put');
    return () => put.mock.calls.map((c) => c[0]);
  };

  it('stacks a page opened from the channel under its own tag; closing it removes its controller', async () => {
    const keys = putKeys();
    render(<NavHost />);
    act(() => openWebPage('user', '用户协议'));
    // The load starts in an effect and continues in promises; this empty async act lets them
    // settle so that the frame has its address.
    await act(async () => {});
    const [first] = frames();
    expect(first).toHaveAttribute('src', `${ORIGIN}/web/user`);
    expect(defined(first).getAttribute('sandbox')).toContain('allow-scripts');

    // The event must name the first frame's own window as its source as well as the right origin,
    // or the controller would ignore it.
    await act(async () => {
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: ORIGIN,
          source: defined(first).contentWindow,
          data: msg('privacy', '隐私协议'),
        }),
      );
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['WebPage', 'WebPage']);
    expect(frames()[1]).toHaveAttribute('src', `${ORIGIN}/web/privacy`);
    const [tag1, tag2] = keys();
    expect(tag1).toMatch(/^web_\d+$/);
    expect(tag2).toMatch(/^web_\d+(_\d+)?$/);
    expect(tag2).not.toBe(tag1);
    expect(registry.find(defined(tag1))).not.toBe(registry.find(defined(tag2)));

    // The source window is still the right one, so only the foreign origin can be the reason that
    // no third page opens.
    await act(async () => {
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: 'http://evil.test',
          source: defined(first).contentWindow,
          data: msg('user', 'x'),
        }),
      );
    });
    expect(nav.stack).toHaveLength(2);

    // Going back must remove the top page's controller alone; the page beneath is still open and
    // keeps its own.
    act(() => nav.back());
    expect(nav.stack).toHaveLength(1);
    expect(registry.isRegistered(defined(tag2))).toBe(false);
    expect(registry.isRegistered(defined(tag1))).toBe(true);
    vi.restoreAllMocks();
  });

  // With the clock fixed, both pages start from the same tag, and the second moves on to the first
  // free suffix, _1.
  it('two pages opened in the same millisecond get different tags and controllers', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    openWebPage('user', '用户协议');
    openWebPage('privacy', '隐私协议');
    expect(registry.isRegistered('web_1700000000000')).toBe(true);
    expect(registry.isRegistered('web_1700000000000_1')).toBe(true);
    expect(registry.find('web_1700000000000')).not.toBe(registry.find('web_1700000000000_1'));
    // Asking for a tag does not register it. The plain tag and _1 are taken at this point, so the
    // loop stops at _2.
    expect(newWebTag(1700000000000)).toBe('web_1700000000000_2');
    // The predicate never accepts a page, so going back is not stopped early and the second page's
    // controller goes with it.
    nav.backUntil(() => false);
    expect(registry.isRegistered('web_1700000000000_1')).toBe(false);
    vi.restoreAllMocks();
  });

  // No host is rendered here: registering and removing a controller follows the navigation stack,
  // not the mounting of the component.
  it('opening and closing a web page twice leaves no controller in the registry', () => {
    const keys = putKeys();
    openWebPage('tutor', '认证协议');
    for (let i = 0; i < 2; i++) {
      openWebPage('user', '用户协议');
      expect(nav.stack).toHaveLength(2);
      nav.back();
    }
    // The first recorded tag belongs to the page left open underneath; the other two were opened
    // and closed in the loop, and must be gone.
    const [root, ...opened] = keys();
    expect(opened).toHaveLength(2);
    for (const tag of opened) expect(registry.isRegistered(tag)).toBe(false);
    expect(registry.isRegistered(defined(root))).toBe(true);
    vi.restoreAllMocks();
  });

  it('shows the failure view on a load failure, retries on a tap, and empties the bar when loaded', async () => {
    // Only the first request is rejected. The retry falls through to the default answer, so the
    // frame can appear.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    render(<NavHost />);
    act(() => openWebPage('user', '用户协议'));
    const retry = await screen.findByRole('button', { name: '重新加载' });
    expect(frames()).toHaveLength(0);
    fireEvent.click(retry);
    await act(async () => {});
    const frame = defined(frames()[0]);
    // The load event is fired by hand to stand for the frame finishing.
    fireEvent.load(frame);
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', '100');
    // A finished load reports 100 to assistive technology, yet the fill is drawn only while
    // progress is below 1, so its width falls back to 0%.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('0%');
  });
});
