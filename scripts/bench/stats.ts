/** Shared by the benchmarks: a figure over repeats, its ratio to a baseline, and a plain table. */

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: values.length };
}

/** Median (min–max), with `digits` decimals and a unit. */
export function showSpread(s: Spread, unit: string, digits = 0): string {
  if (s.runs === 0) return 'n/a';
  const f = (x: number) => x.toFixed(digits);
  return s.runs === 1
    ? `${f(s.median)} ${unit}`
    : `${f(s.median)} ${unit} (${f(s.min)}–${f(s.max)})`;
}

/** How many times the baseline's median the figure's median is. */
export function ratio(figure: Spread, baseline: Spread): string {
  if (!(baseline.median > 0) || !Number.isFinite(figure.median)) return 'n/a';
  return `${(figure.median / baseline.median).toFixed(2)}×`;
}

export type Row = string[];

/** Prints rows under a header, columns padded to their widest cell (CJK-free text only). */
export function printTable(title: string, header: Row, rows: Row[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: Row) =>
    r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

/** Runs `fn` `iterations` times per repeat; nanoseconds per call for each repeat. */
export function timeCalls(fn: () => unknown, iterations: number, repeats: number): number[] {
  for (let i = 0; i < iterations / 4; i++) fn();
  const results: number[] = [];
  for (let r = 0; r < repeats; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) fn();
    results.push(Number(process.hrtime.bigint() - start) / iterations);
  }
  return results;
}
