/** A speech worker thread: runs one job at a time for the pool in speechWorkers.ts. */
import { parentPort } from 'node:worker_threads';
import { runSpeechJob, type SpeechJob } from './speechJobs';

const port = parentPort;
if (!port) throw new Error('speechWorker runs only as a worker thread');

port.on('message', (job: SpeechJob) => {
  try {
    const result = runSpeechJob(job);
    port.postMessage(
      { ok: true, result },
      result instanceof Int16Array ? [result.buffer as ArrayBuffer] : [],
    );
  } catch (error) {
    port.postMessage({ ok: false, message: (error as Error).message });
  }
});
