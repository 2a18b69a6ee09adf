import { MemoryHistory, type NavigationHistory } from './navigationHistory';

/** Devices have no address bar: the history is a list in memory. */
export function createPlatformHistory(): NavigationHistory {
  return new MemoryHistory();
}
