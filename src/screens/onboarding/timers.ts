export type TimerHandle = ReturnType<typeof setTimeout>;

/** The timer functions controllers use; tests hand in jest's fake timers through the globals. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// Resolved at call time, so jest's fake timers installed after construction still apply.
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};
