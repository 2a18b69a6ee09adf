import { logger } from '../../lib/log';

/** The little of a memory the watcher needs; the screens keep the whole record. */
export interface WatchedMemory {
  readonly id: string;
}

/** The service's newest memories of one role, newest first. */
export type NewestMemories<M extends WatchedMemory> = () => Promise<readonly M[]>;

/**
 * Notices memories the service formed during the conversation. It remembers every id it has seen
 * since `seed`, so old memories never count as new; one request at a time, and a turn that ends
 * while one runs asks again once it has finished. Failures are only logged: this is a nicety.
 */
export class NewMemoryWatcher<M extends WatchedMemory> {
  private readonly known = new Set<string>();
  private seeded = false;
  /** Set by the first answer: until then every memory is old (a failed seed must not flood). */
  private hasBaseline = false;
  private inFlight = false;
  private askAgain = false;
  private disposed = false;

  constructor(
    private readonly newest: NewestMemories<M>,
    private readonly onNew: (memories: readonly M[]) => void,
  ) {}

  /** Learns what already exists; later turns report only what comes after. */
  seed(): void {
    this.seeded = true;
    this.ask();
  }

  /** A companion turn has ended: the service may have remembered something. */
  turnFinished(): void {
    if (this.seeded) this.ask();
  }

  dispose(): void {
    this.disposed = true;
  }

  private ask(): void {
    if (this.disposed) return;
    if (this.inFlight) {
      this.askAgain = true;
      return;
    }
    this.inFlight = true;
    this.newest()
      .then((memories) => {
        if (this.disposed) return;
        const fresh = memories.filter((memory) => !this.known.has(memory.id));
        for (const memory of fresh) this.known.add(memory.id);
        if (this.hasBaseline && fresh.length > 0) this.onNew(fresh);
        this.hasBaseline = true;
      })
      .catch((error: unknown) => {
        logger.warn('[Conv] newest memories failed: ' + String(error));
      })
      .finally(() => {
        this.inFlight = false;
        if (this.askAgain) {
          this.askAgain = false;
          this.ask();
        }
      });
  }
}
