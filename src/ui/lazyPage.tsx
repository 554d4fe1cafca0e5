import { lazy, Suspense, type ComponentType } from 'react';

/** A page whose code loads when it is first shown. */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Lazy = lazy(load) as unknown as ComponentType<P>;
  function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
