import type { PrefKeys } from '../../services/preferences/prefKeys';

/**
 * The resting conversation as one visit drew it, kept so that the next visit can show it before
 * any of its code has run. It is drawn only where everything it was drawn from still holds.
 */
export interface FrameRecord {
  /** The page's entry bundle: an export of other code draws nothing. */
  readonly build: string;
  /** The signed-in user, as the session stored it. */
  readonly user: string | null;
  /** The stored role's text exactly: another role, or the same renamed, draws nothing. */
  readonly role: string;
  readonly width: number;
  readonly height: number;
  /** The markup inside the page's root and the style rules it uses. */
  readonly html: string;
  readonly css: string;
  /** Whether recent lines of the talk were drawn: the live page shows them once its history came. */
  readonly lines: boolean;
}

/** What the page is about to be, read before its code runs. */
export interface PageNow {
  readonly build: string | null;
  readonly signedIn: boolean;
  readonly user: string | null;
  readonly role: string | null;
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/*
 * The keys as literals typed by the store's own table, so the page script carries them without the
 * table and a renamed key fails to compile here.
 */
export const FRAME_KEY: typeof PrefKeys.firstFrame = 'first_frame';
export const ACCESS_TOKEN_KEY: typeof PrefKeys.accessToken = 'access_token';
export const USER_ID_KEY: typeof PrefKeys.userId = 'user_id';
export const LAST_ROLE_KEY: typeof PrefKeys.lastRole = 'last_role';

/** Addresses at which a signed-in start with a last role draws the conversation. */
const CONVERSATION_PATHS: readonly string[] = ['/', '/conversation'];

/** An exported bundle's name carries a hash of its content; a development server's has none. */
const EXPORTED_BUNDLE = /-[0-9a-f]{16,}\.js$/;

/**
 * The build a page runs: the addresses of its own deferred scripts (the entry bundle), or none
 * where they are not an export's (a development server, whose code changes under the same name).
 */
export function buildOf(deferredScripts: readonly string[]): string | null {
  return deferredScripts.length > 0 && deferredScripts.every((src) => EXPORTED_BUNDLE.test(src))
    ? deferredScripts.join(' ')
    : null;
}

/** The build of the page `document` holds, by its deferred scripts. */
export function pageBuild(document: Document): string | null {
  const deferred = document.querySelectorAll<HTMLScriptElement>('script[src][defer]');
  return buildOf(Array.from(deferred, (script) => script.getAttribute('src') ?? ''));
}

/** Whether the stored frame belongs to the page now starting. */
export function belongsHere(record: FrameRecord, page: PageNow): boolean {
  return (
    page.signedIn &&
    page.build !== null &&
    record.build === page.build &&
    record.user === page.user &&
    record.role === page.role &&
    CONVERSATION_PATHS.includes(page.path) &&
    record.width === page.width &&
    record.height === page.height
  );
}

/** The stored text as a record; anything else (another shape, a damaged text) reads as none. */
export function parseRecord(text: string | null): FrameRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A damaged record is no record; the next resting frame replaces it.
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const texts = ['build', 'role', 'html', 'css'].every((k) => typeof r[k] === 'string');
  const sizes = typeof r.width === 'number' && typeof r.height === 'number';
  const user = r.user === null || typeof r.user === 'string';
  return texts && sizes && user && typeof r.lines === 'boolean' ? (value as FrameRecord) : null;
}

/** The first tap on a drawn frame: the label of the control under it, or none (the page itself). */
export interface FrameTap {
  readonly label: string | null;
}

/** What the page script leaves on the window when it has drawn a frame, for the app to take over. */
export interface DrawnFrame {
  readonly lines: boolean;
  /** Only the first tap is kept: the ones after it met a page that could not answer yet. */
  tap: FrameTap | null;
  /** Set by the app once its own page can answer a tap at once. */
  onTap: (() => void) | null;
  /** Takes the frame away; faded, the live page shows through it over a moment. */
  remove(fade: boolean): void;
}
