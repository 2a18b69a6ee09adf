type Listener = () => void;

/**
 * The common frame of every screen controller and app-wide store: an immutable snapshot,
 * listeners told only when something in it changed, and the `mounted` flag that every step
 * resuming after a wait checks.
 */
export abstract class Store<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private live = true;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once disposed: late results are dropped. */
  get mounted(): boolean {
    return this.live;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Snapshot getter bound to the instance, for `useSyncExternalStore`. */
  getSnapshot = (): S => this.current;

  dispose(): void {
    this.live = false;
    this.listeners.clear();
  }

  /** Merges the patch; publishes only when a field really changed (compared with `===`). */
  protected setState(patch: Partial<S>): void {
    if (!this.live) return;
    const keys = Object.keys(patch) as (keyof S)[];
    if (!keys.some((key) => patch[key] !== this.current[key])) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
