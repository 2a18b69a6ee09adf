/**
 * Browser end-to-end harness: the web export served on loopback, the companion dev service
 * beside it, and Debian's chromium driven by playwright-core with a fake microphone.
 *
 * Ports are fixed because the web export bakes the service origin in at build time,
 * so e2e files run one after the other (see scripts/testE2e.sh).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { PulseLoop } from './pulseLoop';

export const ROOT = resolve(__dirname, '..');
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8790);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 8791);
export const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
/**
 * The exports the tests run against. The loop build switches the browser's echo cancellation
 * off (a test-only setting), so the companion's voice played into the audio loop reaches the
 * client's own echo guard; it has a folder of its own so neither export replaces the other.
 */
export type WebBuild = 'standard' | 'echoLoop' | 'echoLoopGuardOnly';
const BUILDS: Record<WebBuild, { dir: string; env: Record<string, string> }> = {
  standard: { dir: join(ROOT, 'dist-e2e'), env: {} },
  echoLoop: {
    dir: join(ROOT, 'dist-e2e-loop'),
    env: { EXPO_PUBLIC_TEST_ECHO_CANCELLATION: 'off' },
  },
  /** The loop build without the half-duplex fallback: the echo guard alone, for the bench. */
  echoLoopGuardOnly: {
    dir: join(ROOT, 'dist-e2e-loop-guard'),
    env: { EXPO_PUBLIC_TEST_ECHO_CANCELLATION: 'off', EXPO_PUBLIC_TEST_HALF_DUPLEX: 'off' },
  },
};
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
// Outside the checkout: another clone on this machine uses the same ports.
const LOCK_DIR = join(tmpdir(), `qilan-e2e-${API_PORT}.lock`);

/**
 * One session at a time on this machine: the ports and the export are shared, and several
 * people (or test processes) may run browser tests side by side. A lock left by a dead
 * process is taken over.
 */
async function acquireSessionLock(timeoutMs = 15 * 60_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(LOCK_DIR);
      writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
      return () => rmSync(LOCK_DIR, { recursive: true, force: true });
    } catch {
      // Held by someone else: wait, unless its owner is gone.
      if (!lockOwnerAlive()) {
        rmSync(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error('timed out waiting for the e2e session lock');
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

function lockOwnerAlive(): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(join(LOCK_DIR, 'pid'), 'utf8'));
  } catch {
    // The owner is between creating the lock and writing its pid.
    return true;
  }
  if (!pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export interface E2EOptions {
  /** A WAV file the fake microphone plays in a loop; silence when absent. */
  wav?: string;
  /** Extra settings for the dev service (TRANSCRIPT_FILE, DEFAULT_MODE, TTS_FORMAT …). */
  serverEnv?: Record<string, string>;
  /** localStorage entries written before the app is first opened. */
  storage?: Record<string, string>;
  /**
   * false: no dev service is started, so a test can put its own protocol peer on API_PORT
   * (and stop it itself).
   */
  devService?: boolean;
  /** Phone-sized by default. */
  viewport?: { width: number; height: number };
  /**
   * A real audio loop instead of the fake microphone: the browser plays into it and records
   * from it, and the page is the loop build (no browser echo cancellation). `wav` is unused.
   */
  loop?: PulseLoop;
  /** false: over the loop, the build whose voice barge-in never falls back to tapping. */
  halfDuplex?: boolean;
  /** A folder served in place of the standard export: a copy of it that the test has altered. */
  appDir?: string;
}

export interface E2ESession {
  page: Page;
  browser: Browser;
  context: BrowserContext;
  apiUrl: string;
  appUrl: string;
  /** Every console line of the page, in order. */
  logs: string[];
  /** Uncaught page errors and console errors. */
  errors: string[];
  /** Resolves once a console line matching `pattern` has appeared (or rejects after `timeoutMs`). */
  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  screenshot(name: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Builds the web export against the e2e service origin unless one exists, and gives its folder.
 * `--clear` because Metro's cache would otherwise keep an EXPO_PUBLIC_ value inlined by an
 * earlier build.
 */
export function ensureWebBuild(build: WebBuild = 'standard'): string {
  const { dir, env } = BUILDS[build];
  const marker = join(dir, 'index.html');
  if (existsSync(marker) && process.env.E2E_REBUILD !== '1') return dir;
  // One rebuild per test process: the later files of a run reuse it.
  if (rebuilt.has(build) && existsSync(marker)) return dir;
  const exportWeb = ['tsx', 'scripts/exportWeb.ts', '--clear', '--output-dir', dir];
  const result = spawnSync('npx', exportWeb, {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_ORIGIN: API_ORIGIN,
      CI: '1',
      ...env,
    },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('web export failed');
  rebuilt.add(build);
  return dir;
}

const rebuilt = new Set<WebBuild>();

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
};

/** Serves the export; unknown paths fall back to index.html as a single-page app. */
function startStaticServer(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', APP_ORIGIN);
    if (url.pathname === '/__blank') {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>blank</title>');
      return;
    }
    const requested = normalize(join(dir, decodeURIComponent(url.pathname)));
    const inside = requested.startsWith(dir + sep);
    const file =
      inside && existsSync(requested) && statSync(requested).isFile()
        ? requested
        : join(dir, 'index.html');
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(APP_PORT, '127.0.0.1', () => resolveListen(server));
  });
}

export interface DevService {
  process: ChildProcess;
  output: string[];
  stop(): Promise<void>;
}

/** Starts the companion dev service as a child process and waits for its listening line. */
export function startDevService(env: Record<string, string> = {}): Promise<DevService> {
  const child = spawn('npm', ['--prefix', join(ROOT, 'server'), 'start', '--silent'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(API_PORT),
      DATA_DIR: ':memory:',
      ECHO_CODES: '1',
      SEED_DEMO_MEMORIES: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output: string[] = [];
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      // The npm wrapper starts the service in a process group of its own; end the whole group.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    });
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`dev service did not start:\n${output.join('')}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      output.push(text);
      if (text.includes('listening on')) {
        clearTimeout(timer);
        resolveStart({ process: child, output, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dev service exited (${code}):\n${output.join('')}`));
    });
  });
}

function noService(): Pick<DevService, 'stop'> {
  return { stop: () => Promise.resolve() };
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** Flags that replace the real audio devices; the audio loop needs the real ones. */
const FAKE_AUDIO_ARGS = new Set(['--use-fake-device-for-media-stream']);

export async function launchBrowser(wav?: string, loop?: PulseLoop): Promise<Browser> {
  if (loop) {
    return chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS.filter((arg) => !FAKE_AUDIO_ARGS.has(arg)),
      // Headless Chromium is muted by default; the loop has to hear it.
      ignoreDefaultArgs: ['--mute-audio'],
      env: { ...process.env, ...loop.env },
    });
  }
  const args = [...CHROMIUM_ARGS];
  if (wav) args.push(`--use-file-for-fake-audio-capture=${resolve(wav)}`);
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/**
 * Runs in the page before the app: the microphone is opened without the browser's automatic gain.
 * It lifts a soft fixture over some seconds, so a level a test chose (soft speech under the
 * barge-in level, say) would drift with timing; everything else the app asks for stays.
 */
function keepFixtureLevels(): void {
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) =>
    open(
      constraints && typeof constraints.audio === 'object'
        ? { ...constraints, audio: { ...constraints.audio, autoGainControl: false } }
        : constraints,
    );
}

export async function startE2E(options: E2EOptions = {}): Promise<E2ESession> {
  const release = await acquireSessionLock();
  try {
    return await openSession(options, release);
  } catch (error) {
    release();
    throw error;
  }
}

async function openSession(options: E2EOptions, release: () => void): Promise<E2ESession> {
  const name = !options.loop
    ? 'standard'
    : options.halfDuplex === false
      ? 'echoLoopGuardOnly'
      : 'echoLoop';
  const build = BUILDS[name];
  ensureWebBuild(name);
  const service =
    options.devService === false ? noService() : await startDevService(options.serverEnv);
  const staticServer = await startStaticServer(options.appDir ?? build.dir).catch(
    async (error: unknown) => {
      await service.stop();
      throw error;
    },
  );
  const browser = await launchBrowser(options.wav, options.loop);
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: 'zh-CN',
    permissions: ['microphone'],
  });
  await context.addInitScript(keepFixtureLevels);
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  const waiters: { test: (line: string) => boolean; done: (line: string) => void }[] = [];
  page.on('console', (msg) => {
    const line = msg.text();
    logs.push(line);
    if (msg.type() === 'error') errors.push(line);
    for (const waiter of [...waiters]) {
      if (waiter.test(line)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done(line);
      }
    }
  });
  page.on('pageerror', (error) => errors.push(String(error)));

  if (options.storage) {
    await page.goto(`${APP_ORIGIN}/__blank`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await page.goto(APP_ORIGIN);

  const waitForLog = (pattern: RegExp | string, timeoutMs = 15_000) => {
    const test = (line: string) =>
      typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);
    const seen = logs.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<string>((resolveWait, reject) => {
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(new Error(`no log line matching ${pattern} within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter = {
        test,
        done: (line: string) => {
          clearTimeout(timer);
          resolveWait(line);
        },
      };
      waiters.push(waiter);
    });
  };

  return {
    page,
    browser,
    context,
    apiUrl: API_ORIGIN,
    appUrl: APP_ORIGIN,
    logs,
    errors,
    waitForLog,
    async screenshot(name: string) {
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async stop() {
      try {
        await browser.close();
        await new Promise<void>((done) => staticServer.close(() => done()));
        await service.stop();
      } finally {
        release();
      }
    },
  };
}
