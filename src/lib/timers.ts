type TimerId = ReturnType<typeof setTimeout>;

/** The screen's timers, all cleared at once when it closes. */
export class Timers {
  private readonly pending = new Set<TimerId>();

  later(ms: number, fn: () => void): TimerId {
    const id = setTimeout(() => {
      this.pending.delete(id);
      fn();
    }, ms);
    this.pending.add(id);
    return id;
  }

  cancel(id: TimerId | null): void {
    if (id === null) return;
    clearTimeout(id);
    this.pending.delete(id);
  }

  /** Never resolves once the timers are cleared. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  clearAll(): void {
    for (const id of this.pending) clearTimeout(id);
    this.pending.clear();
  }
}

export type { TimerId };
