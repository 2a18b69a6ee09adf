/** One page in the switcher: the current one, or one fading out until it is released. */
export interface FadeEntry<T> {
  /** Unique per screen instance; a page that comes back under the same key gets a new id. */
  readonly id: number;
  readonly key: string;
  readonly page: T;
  readonly leaving: boolean;
}

/**
 * The bookkeeping of the cross-fading switcher, apart from drawing: which pages are in the tree.
 * A page with the current key replaces the current page's content and keeps its screen; a new key
 * adds a new entry on top (created at the start of the fade) and marks the old one as leaving. A
 * leaving entry stays, still mounted and running, for the length of the fade and is then released.
 */
export class CrossFadeStack<T> {
  private _entries: readonly FadeEntry<T>[];
  private _nextId = 1;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  /** `onRelease` runs after a leaving entry has been dropped, so that the view redraws. */
  constructor(
    key: string,
    page: T,
    private readonly _fadeMs: number,
    private readonly _onRelease: () => void,
  ) {
    this._entries = [this._newEntry(key, page)];
  }

  /** Bottom to top; the last one is the current page. */
  get entries(): readonly FadeEntry<T>[] {
    return this._entries;
  }

  get current(): FadeEntry<T> {
    return this._entries[this._entries.length - 1];
  }

  /** Shows `page` under `key`; returns whether the entries changed. */
  show(key: string, page: T): boolean {
    const current = this.current;
    if (current.key === key) {
      if (current.page === page) return false;
      this._entries = [...this._entries.slice(0, -1), { ...current, page }];
      return true;
    }
    this._entries = [...this._entries.slice(0, -1), { ...current, leaving: true }];
    this._timers.set(
      current.id,
      setTimeout(() => this._release(current.id), this._fadeMs),
    );
    this._entries = [...this._entries, this._newEntry(key, page)];
    return true;
  }

  /** Stops the pending releases; the switcher is gone. */
  dispose(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }

  private _release(id: number): void {
    this._timers.delete(id);
    this._entries = this._entries.filter((e) => e.id !== id);
    this._onRelease();
  }

  private _newEntry(key: string, page: T): FadeEntry<T> {
    return { id: this._nextId++, key, page, leaving: false };
  }
}
