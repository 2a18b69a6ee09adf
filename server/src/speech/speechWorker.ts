/**
 * A speech worker process: runs one job at a time for the pool in speechWorkers.ts. A process
 * rather than a thread, because starting espeak-ng forks the starting process, which costs a
 * large service tens of milliseconds each time and a small worker next to nothing.
 */
import { isAbort } from './boundedQueue';
import { runSpeechJob, type ReplySpeech, type SpeechJob } from './speechJobs';

/** A job to run, or word that the job under way was cancelled. */
export type WorkerRequest = { job: SpeechJob } | { cancel: true };

export type WorkerAnswer =
  { ok: true; result: ReplySpeech | string[] } | { ok: false; message: string; aborted: boolean };

function answer(message: WorkerAnswer): void {
  process.send?.(message);
}

let current: AbortController | null = null;

process.on('message', (request: WorkerRequest) => {
  if ('cancel' in request) {
    current?.abort();
    return;
  }
  const controller = new AbortController();
  current = controller;
  runSpeechJob(request.job, controller.signal).then(
    (result) => {
      current = null;
      answer({ ok: true, result });
    },
    (error: unknown) => {
      current = null;
      answer({ ok: false, message: (error as Error).message, aborted: isAbort(error) });
    },
  );
});

// The service is gone (also when it was killed): so is its worker.
process.on('disconnect', () => process.exit(0));
