import { AuthService } from '../services/authService';
import { conversationChunk } from './loadScreens';
import { holdSplash } from './nativeSplash';

/*
 * Imported first by the entry, so this runs before the rest of the bundle is evaluated. On devices
 * the launch screen is held until the first page is drawn, before anything could mount. With a
 * stored session the first page is the conversation (or another signed-in page), whose code is
 * then asked for at once, in parallel with the app's own start rather than after its first frame.
 * Where the session cannot be read at once (devices), the router asks for it as it restores.
 */
holdSplash();
if (AuthService.shared.readSessionNow()?.signedIn) {
  // A failed load is tried again, and shown, when the page asks for its screen.
  conversationChunk.load().catch(() => undefined);
}
