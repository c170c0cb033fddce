import { type ComponentType, useEffect, useState } from 'react';

const loaders: (() => Promise<unknown>)[] = [];
let prefetched = false;

/**
 * A screen behind a route whose code is its own chunk: the first screen never downloads or
 * parses it. The chunk is fetched the first time the screen is shown, or earlier through
 * `prefetchLazyScreens`. Once fetched, the screen renders at once: no suspense boundary, whose
 * reveal React holds back for a few hundred milliseconds, stands between the tap and its content.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const once = lazyModule(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  return function LazyScreen(props: P) {
    const [state, setState] = useState<LoadState<P>>(() =>
      loaded ? { screen: loaded } : { screen: null },
    );
    useEffect(() => {
      if (state.screen || state.error !== undefined) return;
      let live = true;
      once().then(
        (screen) => live && setState({ screen }),
        (error: unknown) => live && setState({ screen: null, error }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    // a chunk that did not arrive goes to the error boundary, as a failed route does
    if (state.error !== undefined) throw state.error;
    const Screen = state.screen;
    return Screen ? <Screen {...props} /> : null;
  };
}

interface LoadState<P> {
  screen: ComponentType<P> | null;
  error?: unknown;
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
