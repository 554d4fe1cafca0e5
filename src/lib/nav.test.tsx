/*
 * Drives the shared navigator through nav and checks the page stack, the push promises, the
 * controllers that bindings register, the dialogs and the back key. Many cases work on the stack
 * alone; those that need guards, the DOM or browser history render NavHost, because guards and the
 * popstate listener attach in effects. Pages leave at once by default in tests, and the transition
 * cases switch to 250 ms slides under fake timers. Since navigator and registry are module-wide,
 * both are reset before each test.
 */
import { useEffect, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { nav, NavHost, resetNav, route, usePopGuard, type PopGuard } from './nav';
import { registry } from './registry';
import { defined } from './defined';

class Ctl {
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}

function Page({ label, guard }: { label: string; guard?: PopGuard }) {
  // Hooks must run on every render, so a page without a guard of its own installs one that allows
  // going back.
  usePopGuard(guard ?? (() => true));
  return <div>{label}</div>;
}

/**
 * Only a page given a key gets a binding. The check on extra.key does not narrow its type inside
 * the callback, hence defined.
 */
const page = (label: string, extra: { guard?: PopGuard; key?: string } = {}) =>
  route(
    label,
    Page,
    { label, guard: extra.guard },
    extra.key ? (b) => b.lazyPut(defined(extra.key), () => new Ctl()) : undefined,
  );

const names = () => nav.stack.map((r) => r.name);

/**
 * Imitates the browser landing on the navigator's base history entry. A state of 'top' would be
 * ignored by the listener, and without a mounted NavHost nothing listens.
 */
function popState() {
  window.dispatchEvent(new PopStateEvent('popstate', { state: { __nav: 'base' } }));
}

beforeEach(() => {
  // Also restores the slide time and the exit handler, which some tests change.
  resetNav();
  registry.reset();
});

describe('pages', () => {
  it('push resolves with the result of back; replace and replaceAll resolve with undefined', async () => {
    // The promise settles only when the page leaves the stack, so awaiting it here would hang the
    // test.
    void nav.push(page('A'));
    const b = nav.push<number>(page('B'));
    nav.back(42);
    await expect(b).resolves.toBe(42);

    const c = nav.push(page('C'));
    const d = nav.replace(page('D'));
    await expect(c).resolves.toBeUndefined();
    expect(names()).toEqual(['A', 'D']);

    const e = nav.push(page('E'));
    // Both D and E leave, so the promises of both pushes resolve, not just that of the top page.
    void nav.replaceAll(page('F'));
    await expect(d).resolves.toBeUndefined();
    await expect(e).resolves.toBeUndefined();
    expect(names()).toEqual(['F']);
  });

  it('back leaves the last page in place', () => {
    void nav.push(page('A'));
    nav.back();
    expect(names()).toEqual(['A']);
  });

  // From A, B, C, D the first row pops D and C, then B matches. In the second row D, C and B go,
  // and the loop ends at A without asking the predicate, because one page is left.
  it.each([
    ['stops at the first match', (n: string) => n === 'B', ['A', 'B']],
    ['keeps one page when nothing matches', () => false, ['A']],
    ['pops nothing when the top matches', (n: string) => n === 'D', ['A', 'B', 'C', 'D']],
  ])('backUntil %s', (_t, pred, expected) => {
    for (const n of ['A', 'B', 'C', 'D']) void nav.push(page(n));
    nav.backUntil((r) => pred(r.name));
    expect(names()).toEqual(expected);
  });

  it('keeps pages beneath the top mounted but hidden, and shows the previous one again on back', () => {
    render(<NavHost />);
    act(() => void nav.push(page('first')));
    act(() => void nav.push(page('second')));
    // The parent element is the frame NavHost puts around each page; it carries aria-hidden, while
    // the page's own markup is unchanged.
    expect(screen.getByText('first').parentElement).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('second').parentElement).not.toHaveAttribute('aria-hidden');
    act(() => nav.back());
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first').parentElement).not.toHaveAttribute('aria-hidden');
  });
});

describe('bindings', () => {
  it('register on push and are removed and disposed on pop', () => {
    void nav.push(page('A'));
    void nav.push(page('B', { key: 'BCtl' }));
    const ctl = registry.find<Ctl>('BCtl');
    nav.back();
    expect(registry.isRegistered('BCtl')).toBe(false);
    expect(ctl.disposed).toBe(true);
  });

  it('are removed by replace and replaceAll before the new binding registers', () => {
    void nav.push(page('A', { key: 'K' }));
    const first = registry.find<Ctl>('K');
    // With no slide time the old page releases K inside replace, before the new page's binding
    // runs. Otherwise lazyPut would find K registered and the new page would share the old
    // controller.
    void nav.replace(page('A2', { key: 'K' }));
    const second = registry.find<Ctl>('K');
    expect(first.disposed).toBe(true);
    expect(second).not.toBe(first);
    void nav.replaceAll(page('Z'));
    expect(second.disposed).toBe(true);
    expect(registry.isRegistered('K')).toBe(false);
  });

  it('leave an entry that a page beneath registered to that page', () => {
    void nav.push(page('A', { key: 'Shared' }));
    const lower = registry.find<Ctl>('Shared');
    // B's lazyPut sees the key registered by a page still on the stack, so it registers nothing
    // and B owns nothing. Popping B therefore has nothing to remove.
    void nav.push(page('B', { key: 'Shared' }));
    nav.back();
    expect(registry.find<Ctl>('Shared')).toBe(lower);
    expect(lower.disposed).toBe(false);
  });
});

describe('dialogs and the back key', () => {
  it('goes back through dialogs first, and replaceAll closes every dialog', () => {
    void nav.push(page('A'));
    void nav.push(page('B'));
    const closed: string[] = [];
    nav.attachDialog({ close: () => closed.push('d1') });
    nav.attachDialog({ close: () => closed.push('d2') });
    // One back call spends itself on the top dialog, so both pages stay. The dialog leaves the
    // list before its close runs, which is why replaceAll afterwards closes only d1.
    nav.back();
    expect(closed).toEqual(['d2']);
    expect(names()).toEqual(['A', 'B']);
    void nav.replaceAll(page('C'));
    expect(closed).toEqual(['d2', 'd1']);
    expect(nav.dialogCount).toBe(0);
  });

  it('the browser back is the system back: it pops the top page', async () => {
    render(<NavHost />);
    act(() => void nav.push(page('A')));
    act(() => void nav.push(page('B')));
    // The popstate listener starts systemBack without returning its promise, so the async act is
    // what lets the pop finish before the check.
    await act(async () => popState());
    expect(names()).toEqual(['A']);
  });

  it('a refusing page guard keeps the page; a refusing dialog guard keeps the dialog', async () => {
    render(<NavHost />);
    act(() => void nav.push(page('A')));
    act(() => void nav.push(page('B', { guard: () => false })));
    await act(async () => popState());
    expect(names()).toEqual(['A', 'B']);

    const close = vi.fn();
    // With a dialog open only the dialog's guard is asked; the page guard below is not reached.
    nav.attachDialog({ close, guard: () => false });
    await act(async () => popState());
    expect(close).not.toHaveBeenCalled();
    expect(nav.dialogCount).toBe(1);
  });

  it('a back press while a guard decides asks no guard again; a page opened meanwhile is not popped', async () => {
    const answers: ((ok: boolean) => void)[] = [];
    // Each call parks its resolve function in answers, so the test decides when the guard replies.
    const slow = vi.fn<PopGuard>(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    render(<NavHost />);
    act(() => void nav.push(page('A')));
    act(() => void nav.push(page('B', { guard: slow })));

    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    act(() => {
      first = nav.systemBack();
      // The first call is still waiting for the guard and has marked a back as running, so this
      // one returns at once. That leaves one guard call and one pop, of B.
      second = nav.systemBack();
    });
    await act(async () => {
      answers.forEach((answer) => answer(true));
      await Promise.all([first, second]);
    });
    expect(slow).toHaveBeenCalledOnce();
    expect(names()).toEqual(['A']);

    act(() => void nav.push(page('B', { guard: slow })));
    act(() => {
      first = nav.systemBack();
    });
    // C becomes the top page while B's guard is pending. After the answer systemBack compares the
    // top with the page it asked about, finds C instead of B and pops nothing.
    act(() => void nav.push(page('C')));
    await act(async () => {
      // The list still holds the answer from the first round; resolving a settled promise again
      // has no effect.
      answers.forEach((answer) => answer(true));
      await first;
    });
    expect(names()).toEqual(['A', 'B', 'C']);
  });

  it('a dialog without a guard closes on the back key and the page stays', async () => {
    void nav.push(page('A'));
    void nav.push(page('B'));
    const close = vi.fn();
    nav.attachDialog({ close });
    await nav.systemBack();
    expect(close).toHaveBeenCalledOnce();
    expect(names()).toEqual(['A', 'B']);
  });

  it('on the last page an allowing guard leaves the app through the exit handler', async () => {
    const exit = vi.fn();
    nav.setExitHandler(exit);
    let allow = false;
    render(<NavHost />);
    // The guard reads allow when it is called, so changing the variable later changes the answer
    // without another render.
    act(() => void nav.push(page('Main', { guard: () => allow })));
    await act(async () => popState());
    expect(exit).not.toHaveBeenCalled();
    allow = true;
    await act(async () => popState());
    expect(exit).toHaveBeenCalledOnce();
    // Leaving the app is left to the exit handler; the navigator keeps its last page on the stack.
    expect(names()).toEqual(['Main']);
  });
});

describe('transitions', () => {
  // A page that reads its controller as it renders, and can be made to render again.
  const rerenders = new Set<() => void>();
  function ReadingPage({ label }: { label: string }) {
    const [, setTick] = useState(0);
    // The navigator keeps one element per page, so a stack change does not render this page again
    // by itself. The tick forces a render, which looks the controller up anew.
    useEffect(() => {
      const again = () => setTick((t) => t + 1);
      rerenders.add(again);
      return () => void rerenders.delete(again);
    }, []);
    const ctl = registry.find<Ctl>('BCtl');
    return <div>{`${label} ${ctl.disposed ? 'disposed' : 'live'}`}</div>;
  }
  const reading = (label: string) =>
    route(label, ReadingPage, { label }, (b) => b.lazyPut('BCtl', () => new Ctl()));

  /** Page B, reading its controller, over page A, with 250 ms slides. */
  function overA(body: () => void) {
    // The fake clock must be in place before a page leaves, since the slide's timer is created at
    // that moment. The finally block restores real timers even when the body throws.
    vi.useFakeTimers();
    try {
      nav.transitionMs = 250;
      render(<NavHost />);
      act(() => void nav.push(page('A')));
      act(() => void nav.push(reading('B')));
      body();
    } finally {
      vi.useRealTimers();
    }
  }

  it('a popped page stays in the DOM and keeps its binding until its slide ends', () => {
    overA(() => {
      const ctl = registry.find<Ctl>('BCtl');
      act(() => nav.back());
      // Rendering again mid-slide still finds the controller.
      act(() => rerenders.forEach((again) => again()));
      expect(screen.getByText('B live')).toBeInTheDocument();
      act(() => {
        // Reaching 250 ms fires the timer that drops the entry, removes its binding and notifies
        // React; act applies the resulting render.
        vi.advanceTimersByTime(250);
      });
      expect(screen.queryByText(/^B /)).toBeNull();
      expect(registry.isRegistered('BCtl')).toBe(false);
      expect(ctl.disposed).toBe(true);
    });
  });

  it('a page pushed during the slide binds its own controller, which outlives the leaving page', () => {
    overA(() => {
      const first = registry.find<Ctl>('BCtl');
      act(() => nav.back());
      // B is leaving but still owns BCtl. The new binding takes the key over: B's controller is
      // removed now and struck from B's list, so when B's timer fires it has nothing left to
      // remove and the second controller survives.
      act(() => void nav.push(reading('B2')));
      const second = registry.find<Ctl>('BCtl');
      expect(second).not.toBe(first);
      expect(first.disposed).toBe(true);
      act(() => {
        vi.advanceTimersByTime(250);
      });
      expect(registry.find<Ctl>('BCtl')).toBe(second);
      expect(second.disposed).toBe(false);
      expect(screen.getByText('B2 live')).toBeInTheDocument();
    });
  });
});
