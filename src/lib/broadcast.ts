/** A listener's handle: `cancel` stops delivery to it (idempotent). */
export interface Subscription {
  cancel(): void;
}

/**
 * A typed event stream without history: listeners get only what is added after they subscribe,
 * in order of subscription; nothing is delivered after `close`.
 */
export class Broadcast<T> {
  private listeners: ((value: T) => void)[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(fn: (value: T) => void): Subscription {
    if (this.closed) return { cancel: () => undefined };
    // Wrap so that the same function subscribed twice has two independent handles.
    const entry = (value: T) => fn(value);
    this.listeners.push(entry);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    // A listener may cancel itself or others while we deliver; iterate over a snapshot.
    for (const listener of [...this.listeners]) listener(value);
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}

/** A stream one can only listen to. */
export type Listenable<T> = Pick<Broadcast<T>, 'listen'>;
