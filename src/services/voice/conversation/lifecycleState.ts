import type { Subscription } from '../../../lib/broadcast';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The printed form used in log lines: "AppLifecycleState.paused". */
export function printLifecycleState(state: AppLifecycleState): string {
  return 'AppLifecycleState.' + state;
}

export interface LifecycleSource {
  listen(fn: (state: AppLifecycleState) => void): Subscription;
}
