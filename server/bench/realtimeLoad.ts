/**
 * Realtime load benchmark on loopback: SESSIONS concurrent sessions (default 100) stream 16 kHz
 * audio in 100 ms chunks for DURATION_S seconds (default 10), REPEATS times (default 3). The
 * clients run in a process of their own (loadClients.ts); this process runs only the service,
 * so its CPU time, memory and event-loop delay are the service's. The same clients against a
 * bare `ws` echo server give the floor: what loopback, `ws` and the clients cost by themselves.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WebSocketServer } from 'ws';
import { silentLog } from '../src/log';
import { startServer } from '../src/server';
import { ROLE_BODY, call, chatUrl, codeFor, dataOf, newPhone } from '../test/helpers';
import type { ClientJob, ClientReport } from './loadClients';
// The app's bench helpers: the same figures and tables as every other bench.
import { printTable, ratio, showSpread, spread } from '../../scripts/bench/stats';

function bounded(name: string, fallback: number, min: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

const SESSIONS = bounded('SESSIONS', 100, 1, 500);
const DURATION_S = bounded('DURATION_S', 10, 5, 120);
const REPEATS = bounded('REPEATS', 3, 1, 10);

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function signUpWithRole(base: string): Promise<{ token: string; roleId: string }> {
  const phone = newPhone();
  const code = await codeFor(base, phone);
  const account = dataOf(
    await call(base, 'POST', '/v1/auth/register', { body: { phone, code, nickname: '压测' } }),
  );
  const token = account.access_token as string;
  const role = dataOf(await call(base, 'POST', '/v1/role/create', { body: ROLE_BODY, token }));
  return { token, roleId: role.role_id as string };
}

interface Round {
  report: ClientReport;
  roundTripP50: number;
  roundTripP99: number;
  loopP50: number;
  loopP99: number;
  /** Share of one core, in per cent, over the streaming. */
  cpu: number;
  rssMb: number;
  /** The service's own handling of one frame (the echo floor has none). */
  handledP50: number;
  handledP99: number;
}

/**
 * Runs the clients in their own process and measures this process (which runs the far end)
 * from the moment they are loaded until they are done.
 */
function measuredRound(job: ClientJob, handled: number[]): Promise<Round> {
  const script = fileURLToPath(new URL('./loadClients.ts', import.meta.url));
  const loop = monitorEventLoopDelay({ resolution: 1 });
  let rss = process.memoryUsage().rss;
  const sampler = setInterval(() => (rss = Math.max(rss, process.memoryUsage().rss)), 250);
  let cpuBefore = process.cpuUsage();
  let started = performance.now();
  handled.length = 0;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (output === '' && chunk.toString().startsWith('start')) {
        cpuBefore = process.cpuUsage();
        started = performance.now();
        loop.enable();
      }
      output += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      loop.disable();
      clearInterval(sampler);
      if (code !== 0) return reject(new Error(`clients exited with ${code}`));
      const cpu = process.cpuUsage(cpuBefore);
      const wall = performance.now() - started;
      const report = JSON.parse(output.trim().split('\n').pop() ?? '{}') as ClientReport;
      resolve({
        report,
        roundTripP50: percentile(report.roundTripMs, 50),
        roundTripP99: percentile(report.roundTripMs, 99),
        loopP50: loop.percentile(50) / 1e6,
        loopP99: loop.percentile(99) / 1e6,
        cpu: ((cpu.user + cpu.system) / 1000 / wall) * 100,
        rssMb: rss / 1024 / 1024,
        handledP50: percentile(handled, 50),
        handledP99: percentile(handled, 99),
      });
    });
  });
}

async function serviceRounds(job: Omit<ClientJob, 'urls' | 'echo'>): Promise<Round[]> {
  const handled: number[] = [];
  const server = await startServer({
    log: silentLog,
    // Every load session signs up from this one address.
    codeSendsPerClient: SESSIONS,
    onFrameHandled: (ms) => handled.push(ms),
  });
  try {
    const urls: string[] = [];
    for (let i = 0; i < SESSIONS; i++) {
      const { token, roleId } = await signUpWithRole(server.url);
      urls.push(chatUrl(server.url, { token, role_id: roleId, mode: 'doubao' }));
    }
    const rounds: Round[] = [];
    for (let r = 0; r < REPEATS; r++) {
      rounds.push(await measuredRound({ ...job, urls, echo: false }, handled));
    }
    return rounds;
  } finally {
    await server.close();
  }
}

async function echoRounds(job: Omit<ClientJob, 'urls' | 'echo'>): Promise<Round[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  const { port } = wss.address() as { port: number };
  try {
    const urls = Array.from({ length: SESSIONS }, () => `ws://127.0.0.1:${port}/`);
    const rounds: Round[] = [];
    for (let r = 0; r < REPEATS; r++) {
      rounds.push(await measuredRound({ ...job, urls, echo: true }, []));
    }
    return rounds;
  } finally {
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
  }
}

async function main(): Promise<void> {
  const job = { durationMs: DURATION_S * 1000, cycles: [5000, 12_000], speechMs: 800 };
  console.log(
    `streaming: ${SESSIONS} sessions, ${DURATION_S} s × ${REPEATS} rounds each, 100 ms chunks, clients in their own process`,
  );
  // The floor first: this process's memory then grows from the floor to the service.
  const echo = await echoRounds(job);
  const service = await serviceRounds(job);

  const rows: [string, (r: Round) => number, string, number][] = [
    ['speech onset round trip, p50', (r) => r.roundTripP50, 'ms', 2],
    ['speech onset round trip, p99', (r) => r.roundTripP99, 'ms', 2],
    ['event-loop delay of the far end, p50', (r) => r.loopP50, 'ms', 2],
    ['event-loop delay of the far end, p99', (r) => r.loopP99, 'ms', 2],
    ['CPU of the far end process (% of a core)', (r) => r.cpu, '%', 1],
    ['RSS of the far end process, peak', (r) => r.rssMb, 'MB', 0],
    ["the service's handling of one frame, p50", (r) => r.handledP50, 'ms', 3],
    ["the service's handling of one frame, p99", (r) => r.handledP99, 'ms', 3],
  ];
  printTable(
    `realtime load (median, min–max over ${REPEATS} rounds; ratio of the service to the floor)`,
    ['figure', 'service', 'ws echo floor', 'ratio'],
    rows.map(([name, pick, unit, digits]) => {
      const a = spread(service.map(pick));
      const b = spread(echo.map(pick).filter(Number.isFinite));
      return [name, showSpread(a, unit, digits), showSpread(b, unit, digits), ratio(a, b)];
    }),
  );

  const total = (
    rounds: Round[],
    key: 'opened' | 'held' | 'framesSent' | 'replies' | 'interrupts' | 'errors',
  ) => rounds.reduce((n, r) => n + r.report[key], 0);
  const failed = [...new Set(service.flatMap((r) => r.report.failed))];
  console.log(
    `\nservice: sessions held to the end ${total(service, 'held')} of ${SESSIONS * REPEATS}, ` +
      `frames sent ${total(service, 'framesSent')}, replies finished ${total(service, 'replies')}, ` +
      `barge-in interrupts ${total(service, 'interrupts')}, error messages ${total(service, 'errors')}` +
      (failed.length > 0 ? `; failures: ${failed.join('; ')}` : ''),
  );
}

main().catch((error: Error) => {
  console.error(`bench failed: ${error.message}`);
  process.exit(1);
});
