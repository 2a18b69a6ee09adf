/**
 * Web start-up of the app against a blank Expo app exported the same way (./blankApp), in headless
 * chromium on loopback: for each CPU rate (1× and 4× through the devtools protocol), PAIRS
 * interleaved pairs of first visits, each in a fresh context. Per visit: navigation → first frame
 * painted with the welcome screen (the blank app's root carries the same testID), and the main
 * thread's task and script time until then. Plus the exported JavaScript, raw and gzip.
 *   npx tsx scripts/bench/webStartup.bench.ts [pairs]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../e2e/harness';
import { printTable, ratio, showSpread, spread, type Spread } from './stats';

const ROOT = resolve(__dirname, '..', '..');
const PAIRS = Number(process.argv[2] ?? 15);
const RATES = [1, 4];

interface App {
  name: string;
  projectDir: string;
  outDir: string;
}

const APPS: App[] = [
  { name: 'app', projectDir: ROOT, outDir: join(tmpdir(), 'qilan-bench-web') },
  {
    name: 'blank',
    projectDir: join(__dirname, 'blankApp'),
    outDir: join(tmpdir(), 'qilan-bench-blank-web'),
  },
];

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

function exportWeb(app: App): void {
  rmSync(app.outDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', app.outDir],
    {
      cwd: app.projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`web export of ${app.name} failed`);
}

function bundleSizes(app: App): { raw: number; gzip: number } {
  const dir = join(app.outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f)));
  return {
    raw: files.reduce((sum, f) => sum + f.length, 0),
    gzip: files.reduce((sum, f) => sum + gzipSync(f).length, 0),
  };
}

function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(
      join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
    );
    const file =
      path.startsWith(dir) && existsSync(path) && statSync(path).isFile()
        ? path
        : join(dir, 'index.html');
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
 * Runs in the page before its scripts: once the welcome screen is in the document, the end of
 * the next frame is the first one painted with it. Text, so the TypeScript runner adds nothing.
 */
const WATCH_FOR_WELCOME = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="welcome"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__welcomePainted = performance.now();
      window.__reportPainted();
    }));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

interface Visit {
  paintedMs: number;
  taskMs: number;
  scriptMs: number;
}

async function visit(browser: Browser, url: string, rate: number): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The main thread's totals are read the moment the page reports the frame, not after a poll.
    let reported: (metrics: { name: string; value: number }[]) => void = () => undefined;
    const metrics = new Promise<{ name: string; value: number }[]>((r) => (reported = r));
    await page.exposeFunction('__reportPainted', () => {
      void cdp.send('Performance.getMetrics').then((m) => reported(m.metrics));
    });
    await page.addInitScript({ content: WATCH_FOR_WELCOME });
    await page.goto(url);
    const read = await Promise.race([
      metrics,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('the welcome screen was never painted')), 60_000),
      ),
    ]);
    const metric = (name: string) => (read.find((m) => m.name === name)?.value ?? NaN) * 1000;
    const paintedMs = await page.evaluate(
      () => (window as unknown as { __welcomePainted: number }).__welcomePainted,
    );
    return { paintedMs, taskMs: metric('TaskDuration'), scriptMs: metric('ScriptDuration') };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  for (const app of APPS) exportWeb(app);
  const [ours, blank] = APPS.map(bundleSizes);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  const sizeRows = [
    ['web JS raw', kib(ours.raw), kib(blank.raw), `${(ours.raw / blank.raw).toFixed(2)}×`],
    ['web JS gzip', kib(ours.gzip), kib(blank.gzip), `${(ours.gzip / blank.gzip).toFixed(2)}×`],
  ];

  const servers = await Promise.all(APPS.map((app) => serve(app.outDir)));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const rows = [...sizeRows];
  try {
    for (const rate of RATES) {
      const visits: Visit[][] = [[], []];
      // One warm-up visit each, so the first pair does not pay for the browser's own start.
      for (const server of servers) await visit(browser, server.url, rate);
      for (let pair = 0; pair < PAIRS; pair++) {
        // Alternate which app goes first, so drift in the machine's load falls on both alike.
        const order = pair % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of order) visits[i].push(await visit(browser, servers[i].url, rate));
      }
      const row = (name: string, pick: (v: Visit) => number) => {
        const [a, b]: Spread[] = visits.map((v) => spread(v.map(pick)));
        return [`${name}, ${rate}× CPU`, showSpread(a, 'ms'), showSpread(b, 'ms'), ratio(a, b)];
      };
      rows.push(row('navigation → welcome painted', (v) => v.paintedMs));
      rows.push(row('main thread busy until then', (v) => v.taskMs));
      rows.push(row('  of which script', (v) => v.scriptMs));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  printTable(
    `web start-up, ${PAIRS} interleaved pairs of first visits per CPU rate (median, min–max)`,
    ['figure', 'app', 'blank Expo app', 'ratio'],
    rows,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
