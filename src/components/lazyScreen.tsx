import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

/**
 * A screen whose code is fetched the first time it is drawn (or when `preload` is called), so
 * that the first paint does not wait for code it does not show. Nothing is drawn while the
 * code arrives; on a loopback or a warm cache that is one frame.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    loading ??= load().then((component) => ({ default: component }));
    return loading;
  };
  const Lazy = lazy(start);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: start });
}
