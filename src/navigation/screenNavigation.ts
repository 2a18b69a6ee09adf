import { createContext, useContext } from 'react';

import type { PushedRoute } from './routes';

/**
 * What a screen may do with navigation: push a screen above itself and close itself. The shell
 * provides one per shown screen; screens never import the shell.
 */
export interface ScreenNavigation {
  /** Pushes a screen; resolves when it has closed however it closed, so that the opener reloads. */
  push(route: PushedRoute): Promise<void>;
  /** Closes the screen this was given to, if it is still the top one. */
  close(): void;
}

export const ScreenNavigationContext = createContext<ScreenNavigation | null>(null);

/** The navigation of the screen it is called in; outside the shell there is none. */
export function useScreenNavigation(): ScreenNavigation {
  const navigation = useContext(ScreenNavigationContext);
  if (!navigation) throw new Error('useScreenNavigation() is used outside the app shell');
  return navigation;
}
