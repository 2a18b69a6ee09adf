import * as SplashScreen from 'expo-splash-screen';

/** However the start goes, the launch screen never stays up longer than this. */
export const LONGEST_SPLASH_MS = 4000;

let guard: ReturnType<typeof setTimeout> | null = null;
let released = false;

/**
 * Keeps the devices' launch screen up while the stored session is read and the first page is
 * laid out, so that no welcome or empty page shows on the way to a signed-in user's page. Runs
 * as the bundle starts; on the web there is no launch screen and both calls do nothing.
 */
export function holdSplash(): void {
  // A launch screen that could not be held has simply gone already.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  guard ??= setTimeout(releaseSplash, LONGEST_SPLASH_MS);
}

/** The first page has been drawn (or the start is taking too long): the launch screen goes. */
export function releaseSplash(): void {
  if (guard !== null) clearTimeout(guard);
  guard = null;
  if (released) return;
  released = true;
  SplashScreen.hide();
}
