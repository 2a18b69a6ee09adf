import { AuthService } from '../services/authService';
import { loadScreens } from './loadScreens';

/*
 * Imported first by the entry, so this runs before the rest of the bundle is evaluated: with a
 * stored session the first page is the conversation (or another signed-in page), whose code is
 * then asked for at once, in parallel with the app's own start rather than after its first frame.
 * Where the session cannot be read at once (devices), the router asks for it as it restores.
 */
if (AuthService.shared.readSessionNow()?.signedIn) {
  // A failed load is tried again, and shown, when the page asks for its screen.
  loadScreens().catch(() => undefined);
}
