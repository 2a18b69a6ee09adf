import { BrowserHistory } from './browserHistory';
import type { NavigationHistory } from './navigationHistory';

/** On the web the browser's history is the app's, with an address for each place. */
export function createPlatformHistory(): NavigationHistory {
  return new BrowserHistory();
}
