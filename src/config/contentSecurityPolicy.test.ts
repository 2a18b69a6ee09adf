import { resolveOrigins } from './apiConfig';
import { contentSecurityPolicy, POLICY_PLACEHOLDER, withPolicy } from './contentSecurityPolicy';

const PAGE = `<head><meta http-equiv="Content-Security-Policy" content="${POLICY_PLACEHOLDER}" /></head><body><script src="/_expo/static/js/web/index.js" defer></script></body>`;

describe('the web page policy', () => {
  it('lets the page connect to the configured origins only, and to no frames or objects', () => {
    const policy = contentSecurityPolicy(resolveOrigins({ apiOrigin: 'https://api.example.com' }));
    const directives = new Map(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives.get('connect-src')).toBe(
      "'self' https://api.example.com wss://api.example.com",
    );
    expect(directives.get('script-src')).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('frame-src')).toBe("'none'");
    expect(directives.get('base-uri')).toBe("'none'");
  });

  it("runs the page's own inline script by its hash alone", () => {
    const origins = resolveOrigins({ apiOrigin: 'https://api.example.com' });
    const policy = contentSecurityPolicy(origins, ['sha256-abc=']);
    expect(policy).toContain("script-src 'self' blob: 'sha256-abc='; ");
    expect(policy).not.toMatch(/unsafe-inline'?;.*style-src|script-src[^;]*unsafe-inline/);
  });

  it('is written into the exported page in place of the placeholder', () => {
    const page = withPolicy(PAGE, "default-src 'self'");
    expect(page).toContain(`content="default-src 'self'"`);
    expect(page).not.toContain(POLICY_PLACEHOLDER);
  });

  it.each([
    ['without the placeholder', PAGE.replace(POLICY_PLACEHOLDER, ''), /no %CONTENT/],
    ['with an inline script', PAGE.replace('</body>', '<script>boot()</script></body>'), /inline/],
  ])('refuses a page %s', (_, page, message) => {
    expect(() => withPolicy(page, "default-src 'self'")).toThrow(message);
  });
});
