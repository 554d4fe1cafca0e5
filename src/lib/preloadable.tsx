/** Pages whose code loads on demand, and can be loaded ahead so their first showing draws at once. */
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { fireAndForget } from './log';

export interface Preloadable<P extends object> {
  (props: P): React.ReactNode;
  /** Loads the code; resolves once a showing draws without waiting. */
  preload(): Promise<void>;
  readonly isLoaded: boolean;
}

export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (err: unknown) => {
        // A failed load may be tried again.
        pending = undefined;
        throw err;
      },
    ));
  const Lazy = lazy(async () => {
    await preload();
    if (!loaded) throw new Error('page code missing after its load');
    return { default: loaded };
  }) as unknown as ComponentType<P>;

  function PreloadablePage(props: P) {
    // A showing keeps the form it started with, so the page is never mounted twice.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.defineProperties(PreloadablePage, {
    preload: { value: preload },
    isLoaded: { get: () => loaded !== undefined },
  }) as Preloadable<P>;
}

/** Loads the pages' code in the background; a failure is logged and the page loads when shown. */
export function preloadPages(pages: readonly { preload(): Promise<void> }[], label: string): void {
  for (const page of pages) fireAndForget(page.preload(), `${label} preload`);
}
