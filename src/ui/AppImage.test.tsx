/*
 * Drives `AppImage` through load and error events fired by hand, since the tests never wait for a
 * real picture, and through fake timers for the pause between retries. The network tests follow
 * one picture from loading box to shown, retried, failed or replaced by a fallback. The component
 * remembers loaded addresses in a module-level set that outlives a test, so tests that need a
 * fresh picture depend on an address not loaded earlier. The last group checks how a source and
 * its kind become the `src`.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppImage, base64Url, DEFAULT_AVATAR, inferKind } from './AppImage';
import { defined } from '../lib/defined';

// Fake timers are switched on only in the tests that need them; restoring here keeps them from
// leaking into the next test even when an assertion throws.
afterEach(() => vi.useRealTimers());

/**
 * The second test loads this address and so marks it as seen. The first test needs the loading
 * role on a fresh picture, so it has to stay ahead of that one.
 */
const url = 'https://img.example.test/a.png';
/**
 * Null while a retry is pending or the failure box is up, because a span then stands in place of
 * the img.
 */
const attemptImg = (c: HTMLElement) => c.querySelector('img');

describe('AppImage network', () => {
  it('retries three times 100 ms apart, then shows the grey failure box of the given size', () => {
    vi.useFakeTimers();
    const { container } = render(<AppImage source={url} width={100} height={50} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Each pass fails the current attempt, finds no img at 99 ms and a new one at 100 ms. Three
    // passes take the attempt counter from 0 to 3.
    for (let i = 0; i < 3; i++) {
      fireEvent.error(defined(attemptImg(container)));
      expect(attemptImg(container)).toBeNull();
      act(() => {
        vi.advanceTimersByTime(99);
      });
      expect(attemptImg(container)).toBeNull();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(attemptImg(container)).toHaveAttribute('src', url);
    }
    // The fourth error meets attempt 3, which is no longer below `NETWORK_RETRIES`, so the picture
    // fails for good and no further timer starts.
    fireEvent.error(defined(attemptImg(container)));
    const failed = screen.getByRole('img', { name: '图片加载失败' });
    expect(failed).toBeInTheDocument();
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset.state).toBe('failed');
    expect(box.style.width).toBe('calc(var(--u) * 100)');
    expect(box.style.height).toBe('calc(var(--u) * 50)');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(attemptImg(container)).toBeNull();
  });

  it('shows the image once a retry loads', () => {
    vi.useFakeTimers();
    const { container } = render(<AppImage source={url} width={40} height={40} radius={8} />);
    fireEvent.error(defined(attemptImg(container)));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // jsdom images have no `decode`, so the reveal runs inside the load event and its result can
    // be checked without waiting.
    fireEvent.load(defined(attemptImg(container)));
    const img = defined(attemptImg(container));
    expect(img).toHaveAttribute('src', url);
    expect(img.style.objectFit).toBe('cover');
    expect(img.style.borderRadius).toBe('calc(var(--u) * 8)');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is one picture that shows itself once loaded, with no render', () => {
    let commits = 0;
    const { container } = render(
      <Profiler id="image" onRender={() => commits++}>
        <AppImage source="https://img.example.test/quiet.png" width={40} height={40} />
      </Profiler>,
    );
    const img = defined(attemptImg(container));
    // The img carries the placeholder itself, so a loading picture costs a single element.
    expect(container.querySelectorAll('*')).toHaveLength(1);
    expect(img.dataset.state).toBe('loading');
    const before = commits;
    fireEvent.load(img);
    // The load handler writes to the DOM element and sets no state; a state update there would
    // raise the commit count.
    expect(commits).toBe(before);
    expect(img.dataset.state).toBe('loaded');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('AppImage network, a picture loaded before', () => {
  const seen = 'https://img.example.test/seen.png';
  // Unmounting drops the component's state but not the remembered address, which is what the next
  // mount reads.
  const loadOnce = () => {
    const first = render(<AppImage source={seen} width={40} height={40} />);
    fireEvent.load(defined(attemptImg(first.container)));
    first.unmount();
  };

  it('draws at once, with no loading box, when it comes back', () => {
    loadOnce();
    const { container } = render(<AppImage source={seen} width={40} height={40} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(defined(attemptImg(container)).style.objectFit).toBe('cover');
  });

  // Both copies mount before either loads. The first load puts the address in the shared set, and
  // the new width, 40 to 41, forces a render. The second copy must keep the answer it took at
  // mount, or it would be marked loaded while still blank.
  it('another copy of a picture loading first does not reveal this one before its own load', () => {
    const shared = 'https://img.example.test/twice.png';
    const both = (width: number) => (
      <>
        <AppImage source={shared} width={width} height={40} />
        <AppImage source={shared} width={width} height={40} />
      </>
    );
    const { container, rerender } = render(both(40));
    const [first, second] = Array.from(container.querySelectorAll('img'));
    fireEvent.load(defined(first));
    rerender(both(41));
    expect(defined(second).dataset.state).toBe('loading');
    fireEvent.load(defined(second));
    expect(defined(second).dataset.state).toBe('loaded');
  });

  it('that fails to load again goes through the retries to the failure box', () => {
    vi.useFakeTimers();
    loadOnce();
    const { container } = render(<AppImage source={seen} width={40} height={40} />);
    // This error also forgets the address and brings back the loading state. It is the first of
    // four: the loop below waits out three retries and fails each.
    fireEvent.error(defined(attemptImg(container)));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    for (let i = 0; i < 3; i++) {
      act(() => {
        vi.advanceTimersByTime(100);
      });
      fireEvent.error(defined(attemptImg(container)));
    }
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
    // Failed, it is no longer drawn at once.
    const again = render(<AppImage source={seen} width={40} height={40} />);
    // The queries returned by `render` search the whole document body, so the earlier picture is
    // included; it shows the failure box, and the single progressbar belongs to the new one.
    expect(again.getAllByRole('progressbar')).toHaveLength(1);
  });
});

describe('AppImage network with a fallback (avatars)', () => {
  // Matched by the end of `src`, because `assetUrl` puts the base URL in front of the asset path.
  const fallbackOf = (c: HTMLElement) => c.querySelector(`img[src$="${DEFAULT_AVATAR}"]`);

  it('draws the fallback, not the failure box, once the retries fail', () => {
    vi.useFakeTimers();
    const { container } = render(<AppImage source={url} width={40} height={40} fallback={DEFAULT_AVATAR} />);
    for (let i = 0; i < 3; i++) {
      fireEvent.error(defined(attemptImg(container)));
      act(() => {
        vi.advanceTimersByTime(100);
      });
    }
    fireEvent.error(defined(attemptImg(container)));
    expect(screen.queryByRole('img', { name: '图片加载失败' })).toBeNull();
    expect(fallbackOf(container)).not.toBeNull();
    // The fallback takes the place of the network img rather than being laid over it.
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('draws it at once for an empty address', () => {
    // The kind is given because `inferKind` answers "network" only for http(s) addresses. The
    // picture starts out failed, so no event or timer is needed.
    const { container } = render(<AppImage source="" kind="network" fallback={DEFAULT_AVATAR} />);
    expect(fallbackOf(container)).not.toBeNull();
  });
});

describe('AppImage sources', () => {
  // With no kind given, the first row goes through `inferKind`. The memory rows get their type
  // from the first characters of the text, so "/9j/" is read as JPEG data, not as a path. No file
  // resolver is set here, so the blob address is used unchanged.
  it.each([
    ['assets/home/icon_back.svg', undefined, '/assets/home/icon_back.svg'],
    ['assets/splash/bg.png', 'local', '/assets/splash/bg.png'],
    ['iVBORw0KGgo=', 'memory', 'data:image/png;base64,iVBORw0KGgo='],
    ['/9j/4AAQ', 'memory', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['blob:http://x/1', 'file', 'blob:http://x/1'],
  ] as const)('%s as %s loads %s', (source, kind, src) => {
    const { container } = render(<AppImage source={source} kind={kind} />);
    expect(attemptImg(container)).toHaveAttribute('src', src);
  });

  // The http(s) test comes before the one for ".svg", so a remote svg is still "network" and gets
  // the retries.
  it.each([
    ['https://a.test/x.jpg', 'network'],
    ['http://a.test/x.svg', 'network'],
    ['assets/main/home_select.svg', 'svg'],
    ['assets/login/we_chat.png', 'local'],
  ])('infers the kind of %s', (source, kind) => {
    expect(inferKind(source)).toBe(kind);
  });

  it('keeps a data URL as it is', () => {
    expect(base64Url('data:image/gif;base64,R0lG')).toBe('data:image/gif;base64,R0lG');
  });
});
