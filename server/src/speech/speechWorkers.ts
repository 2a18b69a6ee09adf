import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { BoundedQueue, abortError } from './boundedQueue';
import type { ReplySpeech, SpeechJob, SpeechJobResult } from './speechJobs';
import type { WorkerAnswer, WorkerRequest } from './speechWorker';

const WORKER = fileURLToPath(new URL('./speechWorker.ts', import.meta.url));
/** The worker is TypeScript too: it runs under the same loader as the service. */
const LOADER = import.meta.resolve('tsx');

/** About one worker per core: speech work beyond that waits its turn instead of slowing all. */
export function defaultPoolSize(): number {
  return Math.max(1, os.availableParallelism());
}

/**
 * Worker processes for the work of speech (espeak-ng's processes, the generated voice, encoding
 * the "tts_audio" payloads), started as they are first needed, up to `size`.
 * Each runs one job at a time; the queue in front keeps the rest waiting. A cancelled job
 * leaves the queue, or, when it runs, is stopped in its worker (its process killed).
 */
export class SpeechWorkers {
  private readonly queue: BoundedQueue;
  private readonly idle: ChildProcess[] = [];
  private readonly all = new Set<ChildProcess>();
  private closed = false;

  constructor(readonly size = defaultPoolSize()) {
    this.queue = new BoundedQueue(size);
  }

  get started(): number {
    return this.all.size;
  }

  run<J extends SpeechJob>(job: J, signal?: AbortSignal): Promise<SpeechJobResult<J>> {
    return this.queue.run(() => this.onWorker(job, signal), signal) as Promise<SpeechJobResult<J>>;
  }

  /** Starts a first worker ahead of need, so that the first reply does not wait for it. */
  warm(): void {
    if (!this.closed && this.all.size === 0) this.idle.push(this.startWorker());
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const worker of this.all) worker.kill();
    this.all.clear();
    this.idle.length = 0;
  }

  private onWorker(job: SpeechJob, signal?: AbortSignal): Promise<ReplySpeech | string[]> {
    if (this.closed) return Promise.reject(new Error('the speech workers have stopped'));
    const worker = this.idle.pop() ?? this.startWorker();
    const post = (request: WorkerRequest) => worker.send(request);
    return new Promise((resolve, reject) => {
      // The worker stays busy until it answers, also when the job was cancelled.
      const cancel = () => post({ cancel: true });
      const settle = (answer: WorkerAnswer) => {
        worker.channel?.unref();
        worker.off('message', settle);
        worker.off('error', fail);
        signal?.removeEventListener('abort', cancel);
        if (!this.closed) this.idle.push(worker);
        if (answer.ok) resolve(answer.result);
        else reject(answer.aborted ? abortError() : new Error(answer.message));
      };
      // A worker that fails is dropped; the next job starts a fresh one.
      const fail = (error: Error) => {
        worker.channel?.unref();
        worker.off('message', settle);
        signal?.removeEventListener('abort', cancel);
        this.all.delete(worker);
        reject(error);
      };
      worker.on('message', settle);
      worker.once('error', fail);
      signal?.addEventListener('abort', cancel, { once: true });
      // A job under way keeps the service up; an idle worker does not.
      worker.channel?.ref();
      post({ job });
    });
  }

  private startWorker(): ChildProcess {
    const worker = fork(WORKER, [], {
      execArgv: ['--import', LOADER],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Idle workers must not keep a finished service alive.
    worker.unref();
    worker.channel?.unref();
    worker.on('error', () => this.all.delete(worker));
    worker.on('exit', () => {
      this.all.delete(worker);
      const index = this.idle.indexOf(worker);
      if (index !== -1) this.idle.splice(index, 1);
    });
    this.all.add(worker);
    return worker;
  }
}
