import { type ComponentType, Suspense, lazy, useEffect } from 'react';

const loaders: (() => Promise<unknown>)[] = [];
let prefetched = false;

/**
 * A screen behind a route whose code is its own chunk: the first screen never downloads or
 * parses it. The chunk is fetched the first time the screen is shown, or earlier through
 * `prefetchLazyScreens`.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  loaders.push(load);
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/**
 * A module whose code is its own chunk (a sheet behind a button, say), loaded on first use or by
 * `prefetchLazyScreens`, once. A failed load is tried again on the next use.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const once = () => {
    if (!loading) {
      const started = load();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
  loaders.push(once);
  return once;
}

/** Fetches every lazy screen's chunk, once, so a later tap never waits for one. */
export function prefetchLazyScreens(): void {
  if (prefetched) return;
  prefetched = true;
  for (const load of loaders) void load().catch(() => undefined);
}

/**
 * In the browser, fetches the lazy screens once the page has loaded and the main thread is idle,
 * so they never compete with the first screen. A phone's bundle holds them already.
 */
export function usePrefetchLazyScreens(): void {
  useEffect(() => {
    if (typeof document === 'undefined' || typeof window.addEventListener !== 'function') return;
    const start = () => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(prefetchLazyScreens);
      } else {
        prefetchLazyScreens();
      }
    };
    if (document.readyState === 'complete') {
      start();
      return;
    }
    window.addEventListener('load', start, { once: true });
    return () => window.removeEventListener('load', start);
  }, []);
}
