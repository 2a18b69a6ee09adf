// Keys outlive a reload in the browser's history, so each run's keys differ from the last one's.
const run = Math.random().toString(36).slice(2, 8);
let count = 0;

/** A key for a pushed screen, unique across runs that share one browser history. */
export function newEntryKey(): string {
  count += 1;
  return `${run}-${count}`;
}
