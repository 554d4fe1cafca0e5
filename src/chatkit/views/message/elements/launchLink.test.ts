/*
 * Tests how an address from a message is resolved, handed to the opener and reported when it
 * fails. resolveLinkHref is checked on its own with tables, launchLink with stub openers and a
 * list that collects notices, and browserLinkOpener with a spy on window.open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLinkOpener, launchLink, resolveLinkHref, setLinkOpener } from './launchLink';
import { dismissKitSnackBar } from './snackBar';

afterEach(() => {
  setLinkOpener();
  dismissKitSnackBar();
  vi.restoreAllMocks();
});

describe('resolveLinkHref', () => {
  it.each([
    ['http://a.com/x', 'http://a.com/x'],
    ['HTTPS://A.com/p?q=1', 'https://a.com/p?q=1'],
    ['www.a.com', 'http://www.a.com/'],
    ['WWW.EXAMPLE.COM', 'http://www.example.com/'],
    ['www.a.com:8080/x', 'http://www.a.com:8080/x'],
    ['file.png', 'http://file.png/'],
    ['ftp.x.cn/y', 'http://ftp.x.cn/y'],
  ])('%s opens as %s', (address, href) => {
    expect(resolveLinkHref(address)).toBe(href);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'ftp://a.com/x',
    'alipays://platformapi/startapp',
    'vbscript:x',
    'http://',
    '',
    '   ',
    'http://a b.com',
  ])('%s is refused', (address) => {
    expect(resolveLinkHref(address)).toBeUndefined();
  });
});

describe('launchLink', () => {
  it('hands allowed addresses to the opener', async () => {
    const opened: string[] = [];
    setLinkOpener((href) => (opened.push(href), true));
    const notes: string[] = [];
    await launchLink('www.a.com', (n) => notes.push(n));
    await launchLink('https://b.org/x', (n) => notes.push(n));
    expect(opened).toEqual(['http://www.a.com/', 'https://b.org/x']);
    expect(notes).toEqual([]);
  });

  // Three ways to fail end in one notice: no resolved address, an opener answering false, and a
  // rejected promise. In the first row the opener would have said true, so the notice there comes
  // from the refusal alone.
  it.each([
    ['a refused scheme', 'javascript:alert(1)', () => true],
    ['a blocked window', 'http://a.com', () => false],
    ['an opener that throws', 'http://a.com', () => Promise.reject(new Error('no browser'))],
  ])('%s shows "无法打开URL"', async (_name, address, open) => {
    const opener = vi.fn(open);
    setLinkOpener(opener);
    const notes: string[] = [];
    await launchLink(address, (n) => notes.push(n));
    expect(notes).toEqual(['无法打开URL']);
    if (address.startsWith('javascript')) expect(opener).not.toHaveBeenCalled();
  });

  it('shows the snack bar by default', async () => {
    setLinkOpener(() => false);
    await launchLink('http://a.com');
    expect(document.querySelector('[role="status"]')?.textContent).toBe('无法打开URL');
  });
});

describe('browserLinkOpener', () => {
  it('opens a blank window, cuts its opener, then goes to the address', () => {
    // The fake starts with an object as its opener, so finding null afterwards proves that the
    // function cleared it.
    const win = { opener: {} as unknown, location: { replace: vi.fn() }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    expect(browserLinkOpener('https://a.com/')).toBe(true);
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(win.opener).toBeNull();
    expect(win.location.replace).toHaveBeenCalledWith('https://a.com/');
  });

  it('reports a blocked window', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(browserLinkOpener('https://a.com/')).toBe(false);
  });
});
