/** The error of work given up because its signal was aborted. */
export function abortError(): Error {
  return new DOMException('the work was cancelled', 'AbortError');
}

export function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

interface Waiting {
  start: () => void;
  signal?: AbortSignal;
  onAbort: () => void;
}

/**
 * Runs at most `limit` tasks at once; the rest wait in order. A waiting task whose signal is
 * aborted leaves the queue at once (rejecting with an AbortError) and never starts.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(readonly limit: number) {}

  /** Tasks running and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  run<T>(task: (signal?: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        // The slot is free before the result is told, so the next task starts first.
        const done = () => {
          this.running -= 1;
          this.next();
        };
        task(signal).then(
          (value) => {
            done();
            resolve(value);
          },
          (error: unknown) => {
            done();
            reject(error);
          },
        );
      };
      if (this.running < this.limit) {
        start();
        return;
      }
      const entry: Waiting = {
        start,
        signal,
        onAbort: () => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(abortError());
        },
      };
      signal?.addEventListener('abort', entry.onAbort, { once: true });
      this.waiting.push(entry);
    });
  }

  private next(): void {
    const entry = this.waiting.shift();
    if (!entry) return;
    entry.signal?.removeEventListener('abort', entry.onAbort);
    entry.start();
  }
}
