import {
  ACCESS_TOKEN_KEY,
  belongsHere,
  FRAME_KEY,
  LAST_ROLE_KEY,
  pageBuild,
  parseRecord,
  USER_ID_KEY,
  type DrawnFrame,
} from './frameRecord';
import { DRAWN_FRAME } from './drawnFrame';

/** Longer than any start the app makes; a page that never came up must not look ready forever. */
const GIVE_UP_MS = 20_000;
const FADE_MS = 150;

/**
 * The page's own script, inlined into the exported page after its root and run before any bundle:
 * where the stored session and its last visit's resting conversation belong to this start, that
 * frame is drawn above the root until the app's own conversation takes over. A start without a
 * session forgets the frame. Built on its own into the page (scripts/exportWeb.ts), so it imports
 * nothing but small constants.
 */
export function drawLastFrame(): void {
  const store = localStorage;
  if (store.getItem(ACCESS_TOKEN_KEY) === null) {
    store.removeItem(FRAME_KEY);
    return;
  }
  const record = parseRecord(store.getItem(FRAME_KEY));
  const here = {
    build: pageBuild(document),
    signedIn: true,
    user: store.getItem(USER_ID_KEY),
    role: store.getItem(LAST_ROLE_KEY),
    path: location.pathname,
    width: innerWidth,
    height: innerHeight,
  };
  if (!record || !belongsHere(record, here)) return;

  const host = document.createElement('div');
  // The live page beneath is the one assistive technology reads. A layer of its own, contained:
  // the page drawn beneath it while the app starts never makes it be laid out or painted again.
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = `position:fixed;inset:0;z-index:2147483647;display:flex;contain:strict;will-change:opacity;transition:opacity ${FADE_MS}ms`;
  // Closed: the frame's copies of the page's texts and ids stay out of the document's own.
  const shadow = host.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = record.css;
  const page = document.createElement('div');
  page.style.cssText = 'display:flex;flex:1;height:100%';
  page.innerHTML = record.html;
  shadow.append(style, page);

  const frame: DrawnFrame = {
    lines: record.lines,
    tap: null,
    onTap: null,
    remove(fade) {
      clearTimeout(giveUp);
      delete (window as unknown as Record<string, unknown>)[DRAWN_FRAME];
      host.style.pointerEvents = 'none';
      if (!fade) return host.remove();
      host.style.opacity = '0';
      setTimeout(() => host.remove(), FADE_MS);
    },
  };
  const giveUp = setTimeout(() => frame.remove(false), GIVE_UP_MS);
  shadow.addEventListener('click', (event) => {
    if (frame.tap) return;
    const control = (event.target as Element).closest('[role="button"]');
    frame.tap = { label: control?.getAttribute('aria-label') ?? null };
    frame.onTap?.();
  });
  // The bundle did not load, or failed as it ran: what is drawn would never answer.
  addEventListener(
    'error',
    (event: Event) => {
      if (event instanceof ErrorEvent || event.target instanceof HTMLScriptElement) {
        frame.remove(false);
      }
    },
    true,
  );
  (window as unknown as Record<string, unknown>)[DRAWN_FRAME] = frame;
  document.body.append(host);
}
