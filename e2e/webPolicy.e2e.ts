/**
 * The exported page's Content-Security-Policy: present, naming the service's origins and its own
 * inline script by hash, and enforced: a build with another inline script planted in it still
 * starts, but that script never runs and the page reports the refusal.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { API_ORIGIN, ensureWebBuild, startE2E } from './harness';

function policyOf(html: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  assert.ok(meta, 'the exported page has no Content-Security-Policy');
  return meta[1].replace(/&#39;|&apos;/g, "'");
}

test('the exported page carries its policy, built from the service origins', () => {
  const html = readFileSync(join(ensureWebBuild(), 'index.html'), 'utf8');
  const policy = policyOf(html);
  const wsOrigin = API_ORIGIN.replace(/^http/, 'ws');
  assert.match(policy, new RegExp(`connect-src 'self' ${API_ORIGIN} ${wsOrigin}(;|$)`));
  // Beside the page's own files, only its one inline script runs, by that script's hash.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  assert.equal(inline.length, 1);
  const hash = createHash('sha256').update(inline[0]).digest('base64');
  assert.equal(/script-src ([^;]*)/.exec(policy)?.[1], `'self' blob: 'sha256-${hash}'`);
  assert.match(policy, /object-src 'none'/);
  assert.match(policy, /base-uri 'none'/);
});

test('an inline script planted in a build is refused and reported', async () => {
  const planted = mkdtempSync(join(tmpdir(), 'qilan-planted-'));
  cpSync(ensureWebBuild(), planted, { recursive: true });
  const page = join(planted, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('</head>', '<script>window.planted = true</script></head>'),
  );
  const e2e = await startE2E({ appDir: planted });
  try {
    await e2e.page.getByTestId('welcome').waitFor({ timeout: 20_000 });
    assert.equal(await e2e.page.evaluate(() => 'planted' in window), false);
    assert.ok(
      e2e.errors.some((line) =>
        /inline script violates the following Content Security Policy/.test(line),
      ),
      `no refusal among the page errors: ${JSON.stringify(e2e.errors)}`,
    );
  } finally {
    await e2e.stop();
    rmSync(planted, { recursive: true, force: true });
  }
});
