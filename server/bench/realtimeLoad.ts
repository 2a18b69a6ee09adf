/**
 * Realtime load benchmark on loopback: SESSIONS concurrent sessions (default 100) stream 16 kHz
 * audio in 100 ms chunks for DURATION_S seconds (default 20). Clients run in worker threads so
 * the service's thread only does the service's work. Reports sessions held, the service's
 * per-frame handling time and the round trip of speech onset, each as median and p99.
 */
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { silentLog } from '../src/log';
import { startServer } from '../src/server';
import { ROLE_BODY, call, chatUrl, codeFor, dataOf, newPhone } from '../test/helpers';
import type { WorkerJob, WorkerReport } from './loadWorker';

function bounded(name: string, fallback: number, min: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

const SESSIONS = bounded('SESSIONS', 100, 1, 500);
const DURATION_S = bounded('DURATION_S', 20, 5, 120);
const WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 2, SESSIONS));

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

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

function runWorker(job: WorkerJob): Promise<WorkerReport> {
  return new Promise((resolve, reject) => {
    // Workers do not inherit tsx's loader, so the worker registers it before loading its script.
    const script = new URL('./loadWorker.ts', import.meta.url).href;
    const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); });`;
    const worker = new Worker(boot, { eval: true, workerData: job });
    worker.once('message', (report: WorkerReport) => resolve(report));
    worker.once('error', reject);
  });
}

async function main(): Promise<void> {
  const handled: number[] = [];
  const server = await startServer({
    log: silentLog,
    // Every load session signs up from this one address.
    codeSendsPerClient: SESSIONS,
    onFrameHandled: (ms) => handled.push(ms),
  });
  const urls: string[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    const { token, roleId } = await signUpWithRole(server.url);
    urls.push(chatUrl(server.url, { token, role_id: roleId, mode: 'doubao' }));
  }
  const loopDelay = monitorEventLoopDelay({ resolution: 1 });
  loopDelay.enable();
  console.log(
    `streaming: ${SESSIONS} sessions, ${DURATION_S} s, 100 ms chunks, ${WORKERS} client workers, ${os.availableParallelism()} cores`,
  );
  const job = { durationMs: DURATION_S * 1000, cycles: [5000, 12_000], speechMs: 800 };
  const reports = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) =>
      runWorker({ ...job, urls: urls.filter((_, i) => i % WORKERS === w) }),
    ),
  );
  loopDelay.disable();
  await server.close();

  const sum = (key: 'opened' | 'held' | 'framesSent' | 'replies' | 'interrupts' | 'errors') =>
    reports.reduce((n, r) => n + r[key], 0);
  const onset = reports.flatMap((r) => r.onsetMs);
  const failed = reports.flatMap((r) => r.failed);
  console.log(`sessions opened ${sum('opened')}, held to the end ${sum('held')} of ${SESSIONS}`);
  if (failed.length > 0) console.log(`failures: ${[...new Set(failed)].join('; ')}`);
  console.log(`frames sent ${sum('framesSent')}, handled by the service ${handled.length}`);
  console.log(
    `per-frame handling: median ${fmt(percentile(handled, 50))}, p99 ${fmt(percentile(handled, 99))}, max ${fmt(Math.max(...handled))}`,
  );
  console.log(
    `speech onset -> "user_speech_started" round trip: median ${fmt(percentile(onset, 50))}, p99 ${fmt(percentile(onset, 99))} (${onset.length} onsets)`,
  );
  console.log(
    `service event-loop delay: median ${fmt(loopDelay.percentile(50) / 1e6)}, p99 ${fmt(loopDelay.percentile(99) / 1e6)}`,
  );
  console.log(
    `replies finished ${sum('replies')}, barge-in interrupts ${sum('interrupts')}, error messages ${sum('errors')}`,
  );
}

main().catch((error: Error) => {
  console.error(`bench failed: ${error.message}`);
  process.exit(1);
});
