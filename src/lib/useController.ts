import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Store } from './store';

/**
 * Creates the screen's controller once, renders from its snapshot, runs `start` (if given) when
 * the screen is first shown and disposes the controller when the screen closes.
 */
export function useController<C extends Store<object>>(
  create: () => C,
  start?: (controller: C) => void,
): [C, C['state']] {
  const [controller] = useState(create);
  const state = useStoreState(controller);
  useEffect(() => {
    start?.(controller);
    return () => controller.dispose();
    // `start` runs once per controller; a new closure on each render must not run it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return [controller, state];
}

/** Renders from a store that outlives the view (an app-wide one); the view neither creates nor disposes it. */
export function useStoreState<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
