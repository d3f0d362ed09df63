/**
 * Code splitting by screen. The route table, the two screens the navigator opens directly and the tabs
 * name their screens through `lazyScreen`, so that each is a chunk of its own; only the welcome screen
 * comes with the start's interface code. The start fetches the screen after the welcome screen at once,
 * with the shipped catalogues it reads (src/routers/appNavigator.tsx), and `prefetchScreens` the rest
 * when the browser is idle, a while after the welcome screen has handed over. A new screen is added the
 * same way, never imported directly from the shell.
 */
import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A screen whose module is fetched at its first use, or earlier by `prefetchScreens`. */
export interface LazyScreen<P extends object> {
  /** Renders the screen; while its module is on its way, an empty page of the app's background. */
  Screen: ComponentType<P>;
  /** Starts fetching the module (once; again after a failure) and answers the screen. */
  load(): Promise<ComponentType<P>>;
  /** True once the module is here. */
  readonly isLoaded: boolean;
}

/** Every lazily loaded screen, for the prefetch when the app is idle. */
const registry: Array<LazyScreen<object>> = [];

/**
 * Wraps a screen module behind a dynamic import, so that the bundler gives it a chunk of its own that is
 * fetched when the route is first opened.
 */
export function lazyScreen<P extends object>(importScreen: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const load = () =>
    (pending ??= importScreen().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // A failed fetch (no network in a browser) is tried again at the next use.
        pending = undefined;
        throw e;
      },
    ));
  const Deferred = lazy(() => load().then((screen) => ({ default: screen })));

  function Screen(props: P) {
    // Decided once per mount: switching between the two forms later would build the screen anew.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Loaded = ready;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<div className="page" />}>
        <Deferred {...props} />
      </Suspense>
    );
  }

  const entry: LazyScreen<P> = {
    Screen,
    load,
    get isLoaded() {
      return loaded !== undefined;
    },
  };
  registry.push(entry as unknown as LazyScreen<object>);
  return entry;
}

/** What the prefetch needs of the browser's scheduling; tests hand in their own. */
export interface IdleScheduler {
  whenIdle(run: () => void): void;
}

/** The browser's idle callback (a short timer where it has none). */
export const browserIdle: IdleScheduler = {
  whenIdle: (run) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 200);
  },
};

/**
 * Fetches the screens not yet loaded one at a time, each when the browser is idle, so that the first route
 * pushed later opens without waiting for the network. Failures are left to the screen's next use.
 */
export function prefetchScreens(idle: IdleScheduler = browserIdle): void {
  const queue = registry.filter((s) => !s.isLoaded);
  const next = () => {
    const screen = queue.shift();
    if (!screen) return;
    idle.whenIdle(() => {
      screen.load().then(next, next);
    });
  };
  next();
}
