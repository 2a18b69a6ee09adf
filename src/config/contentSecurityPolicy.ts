import type { Origins } from './apiConfig';

/**
 * The web page's Content-Security-Policy: scripts only from the page's own origin, connections
 * only to the service's two origins, no frames, objects or base URL. Two allowances, each for a
 * part of the app that cannot work without it: `blob:` scripts, because the audio worklets travel
 * inside the bundle as text and load from object URLs the bundle itself makes (markup cannot make
 * one); inline styles, because react-native-web writes its style sheet and element styles at run
 * time. An inline script of the page's own runs only by its hash (`'sha256-…'`), so no other
 * inline script does.
 */
export function contentSecurityPolicy(
  { apiOrigin, wsOrigin }: Origins,
  inlineScriptHashes: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    ["script-src 'self' blob:", ...inlineScriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ${apiOrigin} ${wsOrigin}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** As a response header the policy can also keep the page out of other sites' frames. */
export function contentSecurityPolicyHeader(
  origins: Origins,
  inlineScriptHashes: readonly string[] = [],
): string {
  return `${contentSecurityPolicy(origins, inlineScriptHashes)}; frame-ancestors 'none'`;
}

/** The placeholder in public/index.html that the web export replaces with the policy. */
export const POLICY_PLACEHOLDER = '%CONTENT_SECURITY_POLICY%';

/**
 * The exported page with its policy written in. Fails when the page has no placeholder (the
 * policy would silently be missing) or carries an inline script (the policy would block it).
 */
export function withPolicy(html: string, policy: string): string {
  if (!html.includes(POLICY_PLACEHOLDER)) {
    throw new Error(`the page has no ${POLICY_PLACEHOLDER} to fill`);
  }
  if (/<script(?![^>]*\ssrc=)[^>]*>/i.test(html)) {
    throw new Error('the page carries an inline script, which its policy refuses');
  }
  return html.replace(POLICY_PLACEHOLDER, escapeAttribute(policy));
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
