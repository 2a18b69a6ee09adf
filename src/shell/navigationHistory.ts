import { type Location } from '../navigation/routes';

/** One step of the app's history. */
export interface HistoryEntry {
  /** 0 for the app's first entry, counting up with each push. */
  readonly index: number;
  readonly location: Location;
  /** The entry this one was pushed over; none at the first entry. */
  readonly below: Location | null;
}

/**
 * The back-and-forth list the app writes its places into: the browser's history on the web, a
 * list in memory on devices. Stepping through it (`go`, or the browser's own buttons) reports the
 * entry arrived at through `listen`, on the web only once the browser has moved.
 */
export interface NavigationHistory {
  readonly current: HistoryEntry;
  push(location: Location): void;
  replace(location: Location): void;
  go(delta: number): void;
  listen(onArrive: (entry: HistoryEntry) => void): () => void;
}

/** The history of the devices (and of tests): entries in a list, arrivals reported at once. */
export class MemoryHistory implements NavigationHistory {
  private entries: HistoryEntry[];
  private position = 0;
  private readonly listeners = new Set<(entry: HistoryEntry) => void>();

  constructor(first: Location = { page: 'welcome', pushed: [] }) {
    this.entries = [{ index: 0, location: first, below: null }];
  }

  get current(): HistoryEntry {
    return this.entries[this.position];
  }

  push(location: Location): void {
    const entry = { index: this.position + 1, location, below: this.current.location };
    this.entries = [...this.entries.slice(0, this.position + 1), entry];
    this.position += 1;
  }

  replace(location: Location): void {
    this.entries[this.position] = { ...this.current, location };
  }

  go(delta: number): void {
    const target = Math.min(Math.max(this.position + delta, 0), this.entries.length - 1);
    if (target === this.position) return;
    this.position = target;
    for (const listener of [...this.listeners]) listener(this.current);
  }

  listen(onArrive: (entry: HistoryEntry) => void): () => void {
    this.listeners.add(onArrive);
    return () => this.listeners.delete(onArrive);
  }
}
