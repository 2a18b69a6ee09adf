import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { BoundedQueue } from './boundedQueue';
import type { SpeechJob, SpeechJobResult } from './speechJobs';

const BOOT = new URL('./speechWorkerBoot.mjs', import.meta.url);

type Answer = { ok: true; result: Int16Array | string[] } | { ok: false; message: string };

/** About one worker per core: speech work beyond that waits its turn instead of slowing all. */
export function defaultPoolSize(): number {
  return Math.max(1, os.availableParallelism());
}

/**
 * Worker threads for the CPU work of speech (the generated voice, WAV decoding, encoding the
 * "tts_audio" payloads), started as they are first needed, up to `size`. Each runs one job at
 * a time; the queue in front keeps the rest waiting, and drops a waiting job that is cancelled.
 */
export class SpeechWorkers {
  private readonly queue: BoundedQueue;
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private closed = false;

  constructor(readonly size = defaultPoolSize()) {
    this.queue = new BoundedQueue(size);
  }

  get started(): number {
    return this.all.size;
  }

  run<J extends SpeechJob>(job: J, signal?: AbortSignal): Promise<SpeechJobResult<J>> {
    return this.queue.run(() => this.onWorker(job), signal) as Promise<SpeechJobResult<J>>;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.all].map((worker) => worker.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }

  private onWorker(job: SpeechJob): Promise<Int16Array | string[]> {
    if (this.closed) return Promise.reject(new Error('the speech workers have stopped'));
    const worker = this.idle.pop() ?? this.startWorker();
    return new Promise((resolve, reject) => {
      const settle = (answer: Answer) => {
        worker.off('message', settle);
        worker.off('error', fail);
        if (!this.closed) this.idle.push(worker);
        if (answer.ok) resolve(answer.result);
        else reject(new Error(answer.message));
      };
      // A worker that fails is dropped; the next job starts a fresh one.
      const fail = (error: Error) => {
        worker.off('message', settle);
        this.all.delete(worker);
        reject(error);
      };
      worker.on('message', settle);
      worker.once('error', fail);
      worker.postMessage(job);
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(BOOT);
    // Idle workers must not keep a finished process alive.
    worker.unref();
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
