/**
 * Web start-up of the app against a blank Expo app exported the same way (./blankApp), in headless
 * chromium on loopback: for each CPU rate (1× and 4× through the devtools protocol), PAIRS
 * interleaved pairs of visits, each in a fresh context.
 * - First start: navigation → first contentful paint (the browser's own paint timing, so nothing
 *   counts that is in the page but not yet visible), and the main thread's task and script time
 *   until then.
 * - Signed in, a return visit (a stored session with a last role, and the resting conversation an
 *   earlier visit kept): navigation → the conversation's first-tap control painted at full opacity,
 *   once as the last visit's frame draws it before the bundle runs, and once as the live app draws
 *   it, each beside the blank app's first contentful paint; for both starts the main thread's task
 *   and script time until the live control.
 * Plus the exported JavaScript, raw and gzip: before the first screen, the conversation's chunk, the
 * other screens' chunk, and in all; the bench stops if any module is in two chunks.
 *   npx tsx scripts/bench/webStartup.bench.ts [pairs]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import {
  chunkDir,
  chunkModules,
  chunkNamed,
  modulesInSeveralChunks,
} from '../../e2e/exportedChunks';
import { findChromium } from '../../e2e/harness';
import { Role } from '../../src/models/role';
import { printTable, ratio, showSpread, spread, type Spread } from './stats';

const ROOT = resolve(__dirname, '..', '..');
const PAIRS = Number(process.argv[2] ?? 15);
const RATES = [1, 4];
/** The same for every visit: the last visit's frame is drawn only in a window of its own size. */
const VIEWPORT = { width: 390, height: 844 };

interface App {
  name: string;
  projectDir: string;
  outDir: string;
}

/** The conversation's control that takes the first tap, the signed-in start's first content. */
const FIRST_TAP_TEXT = '按一下，就开始';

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
  // The app as it is deployed: its policy and its page script written in by its own export.
  const command =
    app.projectDir === ROOT ? ['tsx', 'scripts/exportWeb.ts'] : ['expo', 'export', '-p', 'web'];
  const result = spawnSync('npx', [...command, '--clear', '--output-dir', app.outDir], {
    cwd: app.projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`web export of ${app.name} failed`);
}

interface Sizes {
  raw: number;
  gzip: number;
}

interface Bundles {
  /** What the page loads before its first screen (its script tags). */
  atStart: Sizes;
  /** The conversation's chunk, and the other screens' after it; `null` where there is none. */
  conversation: Sizes | null;
  otherScreens: Sizes | null;
  all: Sizes;
}

/**
 * The exported JavaScript by the part of the start it serves. Throws if a module is in two chunks:
 * its code would be loaded and parsed twice.
 */
function bundleSizes(app: App): Bundles {
  const dir = chunkDir(app.outDir);
  const html = readFileSync(join(app.outDir, 'index.html'), 'utf8');
  const chunks = chunkModules(app.outDir);
  const twice = modulesInSeveralChunks(chunks);
  if (twice.size > 0) {
    const [id, files] = [...twice][0];
    throw new Error(`${app.name}: ${twice.size} modules in several chunks, e.g. ${id} in ${files}`);
  }
  const sizes = (names: string[]): Sizes => {
    const contents = names.map((f) => readFileSync(join(dir, f)));
    return {
      raw: contents.reduce((sum, f) => sum + f.length, 0),
      gzip: contents.reduce((sum, f) => sum + gzipSync(f).length, 0),
    };
  };
  const named = (name: string) => {
    const file = chunkNamed(chunks, name);
    return file ? sizes([file]) : null;
  };
  const files = [...chunks.keys()];
  return {
    atStart: sizes(files.filter((f) => html.includes(f))),
    conversation: named('conversationScreens'),
    otherScreens: named('screens'),
    all: sizes(files),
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

/** What a signed-in visit finds in the preference store, as the app writes it. */
const SIGNED_IN_STORAGE: Record<string, string> = {
  access_token: 'bench-access-token',
  refresh_token: 'bench-refresh-token',
  user_id: 'bench-user',
  onboarding_step: 'completed',
  conversation_mode: 'doubao',
  last_role: JSON.stringify(
    new Role({
      id: 'bench-role',
      name: '小雨',
      type: 'girlfriend',
      gender: 'female',
      voiceId: 'v',
    }).toJson(),
  ),
};

/**
 * Runs in the page before its scripts. Text, so the TypeScript runner adds nothing. Reports the
 * first contentful paint; with `watchControl`, also the first frame after the one in which the
 * conversation's first-tap control and everything above it were fully opaque: in the last visit's
 * frame (drawn in a closed shadow root, which the watcher keeps a hold of) and in the live page.
 */
const WATCH = (watchControl: boolean) => `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') {
        window.__fcp = entry.startTime;
        if (!${watchControl}) window.__report();
      }
    }
  }).observe({ type: 'paint', buffered: true });
  if (${watchControl}) {
    const frameRoots = [];
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init) {
      const root = attach.call(this, init);
      frameRoots.push(root);
      return root;
    };
    const opaque = (element) => {
      for (let e = element; e; e = e.parentElement ?? e.getRootNode().host) {
        const style = getComputedStyle(e);
        if (style.opacity !== '1' || style.visibility === 'hidden') return false;
      }
      return true;
    };
    const controlIn = (root) =>
      [...root.querySelectorAll('[data-testid^="conversation-"] div')].find(
        (div) => div.textContent === ${JSON.stringify(FIRST_TAP_TEXT)},
      );
    const paintedIn = (root) => {
      const control = controlIn(root);
      return control !== undefined && opaque(control);
    };
    // The frame is drawn as the page is parsed; its first paint is the page's first contentful
    // paint whenever that came before the app put anything into its root (nothing else is drawn
    // until then), otherwise the frame after the one that showed it (see visit()).
    const filled = new MutationObserver(() => {
      if (!document.getElementById('root')?.firstChild) return;
      window.__rootFilled = performance.now();
      filled.disconnect();
    });
    filled.observe(document, { subtree: true, childList: true });
    const watchFrame = () => {
      if (!frameRoots.some((root) => root.host.isConnected && paintedIn(root))) {
        return requestAnimationFrame(watchFrame);
      }
      window.__frameSeen = performance.now();
      requestAnimationFrame(() => (window.__frameNextFrame = performance.now()));
    };
    const check = () => {
      if (!paintedIn(document)) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        window.__controlPainted = performance.now();
        window.__report();
      });
    };
    requestAnimationFrame(watchFrame);
    requestAnimationFrame(check);
  }
`;

interface Visit {
  paintedMs: number;
  /** The last visit's frame's control; NaN where none was drawn. */
  framePaintedMs: number;
  taskMs: number;
  scriptMs: number;
}

interface Start {
  /** What the preference store holds: a session, and the frame a visit before kept. */
  storage: Record<string, string> | null;
  /** Whether the visit waits for the conversation's control rather than the first content. */
  watchControl: boolean;
}

async function visit(browser: Browser, url: string, rate: number, start: Start): Promise<Visit> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The main thread's totals are read the moment the page reports the frame, not after a poll.
    let reported: (metrics: { name: string; value: number }[]) => void = () => undefined;
    const metrics = new Promise<{ name: string; value: number }[]>((r) => (reported = r));
    await page.exposeFunction('__report', () => {
      void cdp.send('Performance.getMetrics').then((m) => reported(m.metrics));
    });
    const { watchControl } = start;
    if (start.storage) {
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, start.storage);
    }
    await page.addInitScript({ content: WATCH(watchControl) });
    await page.goto(url);
    const read = await Promise.race([
      metrics,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`nothing was painted at ${url}`)), 60_000),
      ),
    ]);
    const metric = (name: string) => (read.find((m) => m.name === name)?.value ?? NaN) * 1000;
    const [paintedMs, framePaintedMs] = await page.evaluate((control) => {
      const w = window as unknown as {
        __fcp: number;
        __controlPainted: number;
        __rootFilled: number;
        __frameSeen?: number;
        __frameNextFrame?: number;
      };
      const painted = control ? w.__controlPainted : w.__fcp;
      if (w.__frameSeen === undefined || w.__frameNextFrame === undefined) return [painted, NaN];
      // Read now: the paint entry may have been delivered after the frames the watcher saw.
      return [painted, w.__fcp < w.__rootFilled ? w.__fcp : w.__frameNextFrame];
    }, watchControl);
    return {
      paintedMs,
      framePaintedMs,
      taskMs: metric('TaskDuration'),
      scriptMs: metric('ScriptDuration'),
    };
  } finally {
    await context.close();
  }
}

/**
 * PAIRS interleaved pairs of visits to the app and the blank app at one CPU rate. Signed in, the
 * app's figure is its conversation's first-tap control; the blank app, which has none, gives its
 * first contentful paint.
 */
async function measure(
  browser: Browser,
  servers: { url: string }[],
  rate: number,
  returning: Record<string, string> | null,
): Promise<string[][]> {
  const signedIn = returning !== null;
  const starts: Start[] = [
    { storage: returning, watchControl: signedIn },
    { storage: returning, watchControl: false },
  ];
  const visits: Visit[][] = [[], []];
  // One warm-up visit each, so the first pair does not pay for the browser's own start.
  for (const [i, server] of servers.entries()) await visit(browser, server.url, rate, starts[i]);
  for (let pair = 0; pair < PAIRS; pair++) {
    // Alternate which app goes first, so drift in the machine's load falls on both alike.
    const order = pair % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order) visits[i].push(await visit(browser, servers[i].url, rate, starts[i]));
  }
  const row = (name: string, pick: (v: Visit) => number) => {
    const [a, b]: Spread[] = visits.map((v) => spread(v.map(pick)));
    return [`${name}, ${rate}× CPU`, showSpread(a, 'ms'), showSpread(b, 'ms'), ratio(a, b)];
  };
  if (signedIn) {
    const drawn = visits[0].filter((v) => !Number.isNaN(v.framePaintedMs)).length;
    if (drawn !== visits[0].length) {
      throw new Error(`the last visit's frame was drawn in ${drawn} of ${visits[0].length} visits`);
    }
    return [
      row(
        "signed in, return visit: navigation → first-tap control painted, the last visit's frame (blank: FCP)",
        (v) => (Number.isNaN(v.framePaintedMs) ? v.paintedMs : v.framePaintedMs),
      ),
      row('  the same, the live control painted (blank: FCP)', (v) => v.paintedMs),
      row('main thread busy until the live control', (v) => v.taskMs),
      row('  of which script', (v) => v.scriptMs),
    ];
  }
  return [
    row('first start: navigation → first contentful paint', (v) => v.paintedMs),
    row('main thread busy until then', (v) => v.taskMs),
    row('  of which script', (v) => v.scriptMs),
  ];
}

/**
 * What a returning user's preference store holds: one signed-in visit, left until its resting
 * conversation has been kept, as every earlier visit of a real user leaves it.
 */
async function returningStorage(browser: Browser, url: string): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript((entries) => {
      if (localStorage.getItem('access_token') !== null) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, SIGNED_IN_STORAGE);
    await page.goto(url);
    await page.waitForFunction(() => localStorage.getItem('first_frame') !== null, undefined, {
      timeout: 30_000,
    });
    return await page.evaluate(() =>
      Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])),
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  for (const app of APPS) exportWeb(app);
  const [ours, blank] = APPS.map(bundleSizes);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  const sizeRow = (name: string, a: number, b: number) => [
    name,
    kib(a),
    kib(b),
    `${(a / b).toFixed(2)}×`,
  ];
  // The blank app has no screens chunks: the app's own size stands alone.
  const chunkRow = (name: string, sizes: Sizes | null) => [
    name,
    sizes ? `${kib(sizes.raw)} / ${kib(sizes.gzip)}` : 'none',
    '—',
    '—',
  ];
  const sizeRows = [
    sizeRow('web JS before the first screen, raw', ours.atStart.raw, blank.atStart.raw),
    sizeRow('web JS before the first screen, gzip', ours.atStart.gzip, blank.atStart.gzip),
    chunkRow("the conversation's chunk, raw / gzip", ours.conversation),
    chunkRow("the other screens' chunk (after it), raw / gzip", ours.otherScreens),
    sizeRow('web JS in all, raw', ours.all.raw, blank.all.raw),
    sizeRow('web JS in all, gzip', ours.all.gzip, blank.all.gzip),
  ];

  const servers = await Promise.all(APPS.map((app) => serve(app.outDir)));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const rows = [...sizeRows];
  try {
    const returning = await returningStorage(browser, servers[0].url);
    for (const rate of RATES) {
      rows.push(...(await measure(browser, servers, rate, null)));
      rows.push(...(await measure(browser, servers, rate, returning)));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  printTable(
    `web start-up, ${PAIRS} interleaved pairs of visits per CPU rate and start (median, min–max)`,
    ['figure', 'app', 'blank Expo app', 'ratio'],
    rows,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
