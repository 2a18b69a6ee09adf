import { createElement, use, type ComponentType } from 'react';

export interface Loadable {
  /** Settles once the screen's code is there; `null` when it already is. */
  ready(): Promise<void> | null;
}

export type LazyScreen<P extends object> = ComponentType<P> & Loadable;

/**
 * A screen whose code is loaded when it is first needed, so the welcome path evaluates only what
 * it needs. The router waits for `ready` before showing one, so that a cross-fade never opens on
 * an empty page, and loads the likely next ones ahead. A loaded screen draws at once (React's
 * `lazy` would still suspend for a moment on its first use); one that is not suspends until its
 * code has come. `loadedNow` gives the screen when its code is already here without waiting.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loadedNow: () => ComponentType<P> | null = () => null,
): LazyScreen<P> {
  let screen: ComponentType<P> | null = null;
  const current = () => (screen ??= loadedNow());
  let loading: Promise<void> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (loaded) => {
        screen = loaded;
      },
      (error: unknown) => {
        // The next attempt loads again; the error shows through the screen meanwhile.
        loading = null;
        throw error;
      },
    ));
  function LazyScreen(props: P) {
    if (!current()) use(loadOnce());
    return screen ? createElement(screen, props) : null;
  }
  const loadable: Loadable = {
    ready: () => (current() ? null : loadOnce().catch(() => undefined)),
  };
  return Object.assign(LazyScreen, loadable);
}
