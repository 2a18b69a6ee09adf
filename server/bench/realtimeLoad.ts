/**
 * Realtime load benchmark on loopback: SESSIONS concurrent sessions (default 300) stream 16 kHz
 * audio in 100 ms chunks for DURATION_S seconds (default 60), each speaking for 1.2 s every 8 s
 * (something new each time, so every reply is synthesised) and cutting in on the companion like
 * the app does, while REST is probed ten times a second;
 * REPEATS rounds (default 1). The clients run in a process of their own (loadClients.ts), the
 * REST prober in another; this process runs only the service, so its CPU time, memory and event-loop delay are the service's.
 * The same clients against a bare `ws` echo server (and a bare HTTP answer for the probes) give
 * the floor: what loopback, `ws` and the clients cost by themselves.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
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

const SESSIONS = bounded('SESSIONS', 300, 1, 500);
const DURATION_S = bounded('DURATION_S', 60, 10, 120);
const REPEATS = bounded('REPEATS', 1, 1, 5);
const JOB = { durationMs: DURATION_S * 1000, cycleMs: 8000, speechMs: 1200 };
const PROBE_EVERY_MS = 100;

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

/** espeak-ng processes this process (any of its threads) runs now, read from /proc. */
function espeakProcesses(): number {
  let count = 0;
  for (const thread of fs.readdirSync('/proc/self/task')) {
    const children = fs.readFileSync(`/proc/self/task/${thread}/children`, 'utf8');
    for (const pid of children.split(' ').filter(Boolean)) {
      try {
        if (fs.readFileSync(`/proc/${pid}/comm`, 'utf8').startsWith('espeak')) count += 1;
      } catch {
        // The process ended while it was being looked at.
      }
    }
  }
  return count;
}

interface Round {
  report: ClientReport;
  roundTripP50: number;
  roundTripP99: number;
  restP50: number;
  restP99: number;
  loopP50: number;
  loopP99: number;
  /** Share of one core, in per cent, over the streaming. */
  cpu: number;
  rssMb: number;
  espeakMax: number;
  /** The service's own handling of one frame (the echo floor has none). */
  handledP50: number;
  handledP99: number;
}

/**
 * Runs the clients in their own process and measures this process (which runs the far end)
 * from the moment they are loaded until they are done.
 */
function runClients(job: ClientJob, onLoaded: () => void): Promise<ClientReport> {
  const script = fileURLToPath(new URL('./loadClients.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (output === '' && chunk.toString().startsWith('start')) onLoaded();
      output += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`clients exited with ${code}`));
      resolve(JSON.parse(output.trim().split('\n').pop() ?? '{}') as ClientReport);
    });
  });
}

/**
 * Runs the sessions and the REST prober in processes of their own and measures this process
 * (which runs the far end) from the moment the sessions are loaded until they are done.
 */
async function measuredRound(job: ClientJob, handled: number[]): Promise<Round> {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  let rss = process.memoryUsage().rss;
  let espeakMax = 0;
  const sampler = setInterval(() => {
    rss = Math.max(rss, process.memoryUsage().rss);
    espeakMax = Math.max(espeakMax, espeakProcesses());
  }, 500);
  let cpuBefore = process.cpuUsage();
  let started = performance.now();
  handled.length = 0;
  const [report, probed] = await Promise.all([
    runClients({ ...job, probe: { ...job.probe, everyMs: 0 } }, () => {
      cpuBefore = process.cpuUsage();
      started = performance.now();
      loop.enable();
    }),
    runClients({ ...job, urls: [] }, () => undefined),
  ]);
  loop.disable();
  clearInterval(sampler);
  const cpu = process.cpuUsage(cpuBefore);
  const wall = performance.now() - started;
  return {
    report: { ...report, restMs: probed.restMs, restFailures: probed.restFailures },
    roundTripP50: percentile(report.roundTripMs, 50),
    roundTripP99: percentile(report.roundTripMs, 99),
    restP50: percentile(probed.restMs, 50),
    restP99: percentile(probed.restMs, 99),
    loopP50: loop.percentile(50) / 1e6,
    loopP99: loop.percentile(99) / 1e6,
    cpu: ((cpu.user + cpu.system) / 1000 / wall) * 100,
    rssMb: rss / 1024 / 1024,
    espeakMax,
    handledP50: percentile(handled, 50),
    handledP99: percentile(handled, 99),
  };
}

async function serviceRounds(): Promise<Round[]> {
  const handled: number[] = [];
  let said = 0;
  const server = await startServer({
    log: silentLog,
    // Every utterance says something new, so every reply is synthesised: no help from the cache.
    speech: {
      recogniser: {
        recognise: async ({ durationMs }) =>
          durationMs > 0 ? `今天是第${(said += 1)}次想和你说说话` : '',
      },
    },
    // Every load session signs up from this one address.
    codeSendsPerClient: SESSIONS,
    onFrameHandled: (ms) => handled.push(ms),
  });
  try {
    const urls: string[] = [];
    let token = '';
    for (let i = 0; i < SESSIONS; i++) {
      const user = await signUpWithRole(server.url);
      token = user.token;
      urls.push(chatUrl(server.url, { token: user.token, role_id: user.roleId, mode: 'doubao' }));
    }
    const probe = { url: `${server.url}/v1/role/list`, token, everyMs: PROBE_EVERY_MS };
    const rounds: Round[] = [];
    for (let r = 0; r < REPEATS; r++) {
      rounds.push(await measuredRound({ ...JOB, urls, echo: false, probe }, handled));
    }
    return rounds;
  } finally {
    await server.close();
  }
}

async function echoRounds(): Promise<Round[]> {
  const http: Server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'application/json');
    response.end('{"code":0,"data":{"roles":[]},"message":"ok"}');
  });
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  try {
    const urls = Array.from({ length: SESSIONS }, () => `ws://127.0.0.1:${port}/`);
    const probe = { url: `http://127.0.0.1:${port}/`, token: 'floor', everyMs: PROBE_EVERY_MS };
    const rounds: Round[] = [];
    for (let r = 0; r < REPEATS; r++) {
      rounds.push(await measuredRound({ ...JOB, urls, echo: true, probe }, []));
    }
    return rounds;
  } finally {
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
    await new Promise((resolve) => http.close(resolve));
  }
}

async function main(): Promise<void> {
  console.log(
    `realtime load: ${SESSIONS} sessions, ${DURATION_S} s × ${REPEATS} rounds, speech ` +
      `${JOB.speechMs / 1000} s every ${JOB.cycleMs / 1000} s, REST probed every ${PROBE_EVERY_MS} ms, ` +
      'clients in their own process',
  );
  // The floor first: this process's memory then grows from the floor to the service.
  const echo = await echoRounds();
  const service = await serviceRounds();

  const rows: [string, (r: Round) => number, string, number][] = [
    ['speech onset round trip, p50', (r) => r.roundTripP50, 'ms', 1],
    ['speech onset round trip, p99', (r) => r.roundTripP99, 'ms', 1],
    ['REST answer, p50', (r) => r.restP50, 'ms', 1],
    ['REST answer, p99', (r) => r.restP99, 'ms', 1],
    ['event-loop delay of the far end, p50', (r) => r.loopP50, 'ms', 1],
    ['event-loop delay of the far end, p99', (r) => r.loopP99, 'ms', 1],
    ['CPU of the far end process (% of a core)', (r) => r.cpu, '%', 0],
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

  const total = (key: keyof ClientReport) =>
    service.reduce((n, r) => n + (r.report[key] as number), 0);
  const failed = [...new Set(service.flatMap((r) => [...r.report.failed]))];
  console.log(
    `\nservice: sessions held to the end ${total('held')} of ${SESSIONS * REPEATS}; ` +
      `utterances ${total('utterances')}, recognised ${total('recognised')}, ` +
      `answered ${total('answered')} (played to the end ${total('finished')}, cut in on ${total('interrupts')}); ` +
      `audio frames refused ${total('refused')} of ${total('framesSent')}; other errors ${total('errors')}; ` +
      `REST failures ${total('restFailures')}; espeak-ng processes at once, peak ${Math.max(...service.map((r) => r.espeakMax))}` +
      (failed.length > 0 ? `; failures: ${failed.join('; ')}` : ''),
  );
}

main().catch((error: Error) => {
  console.error(`bench failed: ${error.message}`);
  process.exit(1);
});
