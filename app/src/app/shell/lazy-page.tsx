import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

// Pages outside the first screens live in chunks of their own. Once a chunk has arrived (the shell
// fetches them all while idle) the page renders at once, with no suspended frame in between.

type _Loader<P> = () => Promise<ComponentType<P>>;

const loadFailedMessage = '网络连接失败，请检查网络后重试';

export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the page's chunk; resolves once it is there (or failed). */
  readonly prefetch: () => Promise<void>;
}

/** A page loaded from `load()` when first needed or when `prefetch` is called. */
export function lazyPage<P extends object>(load: _Loader<P>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failure: unknown = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function start(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (component) => {
        loaded = component;
        failure = null;
        notify();
        return component;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        failure = error;
        notify();
        throw error;
      },
    );
    return pending;
  }

  function Page(props: P): ReactNode {
    const state = useSyncExternalStore(
      subscribe,
      () => (loaded ? 'loaded' : failure ? 'failed' : 'loading'),
      () => 'loading',
    );
    if (state === 'loaded' && loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (state === 'failed') {
      return (
        <main className="lazy-page lazy-page--failed">
          <p role="alert">{loadFailedMessage}</p>
          <button type="button" className="lazy-page__retry" onClick={() => void start()}>
            重试
          </button>
        </main>
      );
    }
    void start().catch(() => undefined);
    return <div className="lazy-page" aria-busy="true" />;
  }

  return Object.assign(Page, {
    prefetch: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/** Fetches every page's chunk once the main thread has nothing else to do. */
export function prefetchWhenIdle(pages: readonly LazyPage<never>[]): void {
  const run = () => {
    // One after the other, so they never compete with what the shell itself still loads.
    void pages.reduce((chain, page) => chain.then(page.prefetch), Promise.resolve());
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 200);
}

/**
 * Runs `callback` once the first screen has painted (the first contentful paint), so what it
 * fetches never delays that paint; after `fallbackMs` at the latest, for a page that cannot tell.
 */
export function afterFirstPaint(callback: () => void, fallbackMs = 500): void {
  let observer: PerformanceObserver | null = null;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
    callback();
  };
  const timer = setTimeout(run, fallbackMs);
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) run();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else if (typeof requestAnimationFrame === 'function') {
    // The callback runs before the next frame is drawn; the timeout lands after it.
    requestAnimationFrame(() => setTimeout(run, 0));
  }
}
