/*
 * Checks the two ways a preloadable page can start: with its code already in, where it draws
 * directly, or without it, where it goes through Suspense and lazy. Both share one pending load,
 * so the number of calls to the loader shows whether a load was reused or started again.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expectLogError } from '@/test/console';
import { preloadable, preloadPages } from './preloadable';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('preloadable pages', () => {
  it('a preloaded page draws in its first frame, without a blank one', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Counter }));
    const Page = preloadable(load);
    expect(Page.isLoaded).toBe(false);
    // The second call gets the promise the first one left in place, which is why the loader count
    // below stays at 1.
    await Page.preload();
    await Page.preload();
    expect(Page.isLoaded).toBe(true);
    render(<Page label="页" />);
    // No waiting: the content is there in the same render.
    expect(screen.getByRole('button')).toHaveTextContent('页 0');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The page took its lazy form on first render and must keep it after loading. Switching to the
  // direct form on the rerender would remount Counter and put 1 back to 0.
  it('a page shown before its code is in loads it, and keeps its state when the load ends', async () => {
    let resolve: (m: { default: typeof Counter }) => void = () => {};
    const Page = preloadable<{ label: string }>(() => new Promise((r) => (resolve = r)));
    const view = render(<Page label="页" />);
    expect(view.container).toBeEmptyDOMElement();
    await act(async () => resolve({ default: Counter }));
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('页 1');
    view.rerender(<Page label="页" />);
    expect(screen.getByRole('button')).toHaveTextContent('页 1');
  });

  it('a failed preload is logged and tried again when the page is shown', async () => {
    expectLogError(/tabs preload failed/);
    const load = vi
      .fn<() => Promise<{ default: typeof Counter }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: Counter });
    const Page = preloadable(load);
    preloadPages([Page], 'tabs');
    // A zero timeout lets the rejection handlers run first, so the pending promise is cleared
    // before the page asks for the code again.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(Page.isLoaded).toBe(false);
    render(<Page label="页" />);
    expect(await screen.findByRole('button')).toHaveTextContent('页 0');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
