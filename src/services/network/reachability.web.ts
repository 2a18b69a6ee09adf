import type { Reachability } from './reachability';

/** The browser's `online` and `offline` events. */
export const reachability = {
  listen(fn) {
    const online = () => fn(true);
    const offline = () => fn(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      cancel: () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  },
} satisfies Reachability;
