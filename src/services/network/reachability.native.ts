import { addNetworkStateListener } from 'expo-network';

import type { Reachability } from './reachability';

/**
 * The device's network state. A network whose internet reachability is not known yet counts as
 * reachable; only a definite "no" is a loss.
 */
export const reachability = {
  listen(fn) {
    let last: boolean | null = null;
    const subscription = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
      const reachable = isConnected !== false && isInternetReachable !== false;
      if (reachable === last) return;
      last = reachable;
      fn(reachable);
    });
    return { cancel: () => subscription.remove() };
  },
} satisfies Reachability;
