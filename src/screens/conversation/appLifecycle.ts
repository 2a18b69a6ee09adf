import { AppState, type AppStateStatus } from 'react-native';

import type {
  AppLifecycleState,
  LifecycleSource,
} from '../../services/voice/conversation/lifecycleState';

/**
 * React Native's app states in lifecycle terms. On the web, react-native-web reports page
 * visibility through the same API (hidden → "background", visible → "active"), so a hidden
 * tab pauses the conversation and a visible one resumes it.
 */
export function lifecycleOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

export const appLifecycle: LifecycleSource = {
  listen(fn) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleOf(status);
      if (state !== null) fn(state);
    });
    // react-native-web gives no subscription where the page has no visibility API.
    return { cancel: () => subscription?.remove() };
  },
};
