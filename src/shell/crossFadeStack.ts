import { reducedMotion } from '../theme/reducedMotion';

/** How long a page change fades, in and out at once. */
export const CROSS_FADE_MS = 900;
/** With reduced motion the pages still cross, briefly, so the change is seen but does not drift. */
export const REDUCED_CROSS_FADE_MS = 150;

/** The length of the next page change, read when it starts. */
export function crossFadeMs(): number {
  return reducedMotion() ? REDUCED_CROSS_FADE_MS : CROSS_FADE_MS;
}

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
  private list: readonly FadeEntry<T>[];
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  /** `onRelease` runs after a leaving entry has been dropped, so that the view redraws. */
  constructor(
    key: string,
    page: T,
    private readonly fadeMs: () => number,
    private readonly onRelease: () => void,
  ) {
    this.list = [this.newEntry(key, page)];
  }

  /** Bottom to top; the last one is the current page. */
  get entries(): readonly FadeEntry<T>[] {
    return this.list;
  }

  get current(): FadeEntry<T> {
    return this.list[this.list.length - 1];
  }

  /** Shows `page` under `key`; returns whether the entries changed. */
  show(key: string, page: T): boolean {
    const current = this.current;
    if (current.key === key) {
      if (current.page === page) return false;
      this.list = [...this.list.slice(0, -1), { ...current, page }];
      return true;
    }
    this.list = [...this.list.slice(0, -1), { ...current, leaving: true }];
    this.timers.set(
      current.id,
      setTimeout(() => this.release(current.id), this.fadeMs()),
    );
    this.list = [...this.list, this.newEntry(key, page)];
    return true;
  }

  /** Stops the pending releases; the switcher is gone. */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private release(id: number): void {
    this.timers.delete(id);
    this.list = this.list.filter((e) => e.id !== id);
    this.onRelease();
  }

  private newEntry(key: string, page: T): FadeEntry<T> {
    return { id: this.nextId++, key, page, leaving: false };
  }
}
