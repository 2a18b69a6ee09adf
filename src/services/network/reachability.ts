import type { Subscription } from '../../lib/broadcast';

/**
 * Whether the device can reach a network, as the platform tells it: the browser's `online` and
 * `offline` events, the device's network state on phones. Only changes are reported.
 */
export interface Reachability {
  listen(fn: (reachable: boolean) => void): Subscription;
}

/** For jest, which resolves this file: a platform that reports nothing. */
export const reachability: Reachability = {
  listen: () => ({ cancel: () => undefined }),
};
