/**
 * Web start-up: the size of the exported bundle and the time from navigation to the first painted
 * frame that shows the welcome screen, in headless chromium on localhost (median of several runs).
 *   npx tsx scripts/bench/webStartup.bench.ts [runs]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/harness';

const ROOT = resolve(__dirname, '..', '..');
const OUT = join(tmpdir(), 'qilan-bench-web');
const RUNS = Number(process.argv[2] ?? 9);

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json',
};

function exportWeb(): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUT], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('web export failed');
}

function bundleFiles(): string[] {
  const dir = join(OUT, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
}

function serve(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(
      join(OUT, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
    );
    const file =
      path.startsWith(OUT) && existsSync(path) && statSync(path).isFile()
        ? path
        : join(OUT, 'index.html');
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => new Promise((closed) => server.close(() => closed())),
      }),
    ),
  );
}

/**
 * Runs in the page before its scripts: notes the moment the welcome screen is in the document,
 * then the end of the next frame, which is the first one painted with it. Kept as text so that
 * the TypeScript runner adds no helpers of its own to it.
 */
const WATCH_FOR_WELCOME = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="welcome"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__welcomePainted = performance.now();
    }));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  exportWeb();
  const files = bundleFiles();
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  console.log(
    `web bundle: ${(raw / 1024 / 1024).toFixed(2)} MB (${(gzip / 1024).toFixed(0)} KB gzip), ${files.length} file(s)`,
  );

  const server = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const painted: number[] = [];
  const contentful: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each time: empty cache and storage, as for a first visit.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript({ content: WATCH_FOR_WELCOME });
      await page.goto(server.url);
      await page.waitForFunction(() => '__welcomePainted' in window, undefined, {
        timeout: 20_000,
      });
      painted.push(
        await page.evaluate(
          () => (window as unknown as { __welcomePainted: number }).__welcomePainted,
        ),
      );
      contentful.push(
        await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(
    `navigation → first frame with the welcome screen: median ${fmt(median(painted))} ` +
      `(min ${fmt(Math.min(...painted))}, max ${fmt(Math.max(...painted))}, ${RUNS} runs; aim < 1000 ms)`,
  );
  console.log(`navigation → first contentful paint: median ${fmt(median(contentful))}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
