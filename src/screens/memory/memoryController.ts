type Listener = () => void;

/**
 * The common frame of the memory screens' controllers: an immutable state snapshot, listeners
 * told of each change, and the `mounted` flag that every step resuming after a wait checks.
 */
export abstract class MemoryController<S extends object> {
  private _state: S;
  private _listeners = new Set<Listener>();
  private _mounted = true;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** False once the screen has closed; late results are dropped. */
  get mounted(): boolean {
    return this._mounted;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }

  protected setState(patch: Partial<S>): void {
    if (!this._mounted) return;
    const changed = (Object.keys(patch) as (keyof S)[]).some((k) => patch[k] !== this._state[k]);
    if (!changed) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }
}
