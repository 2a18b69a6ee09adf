/**
 * A text member of a JSON object: a string as it is; absent, null or a value of another kind
 * (a number, an object) reads as `fallback`, so a malformed field shows as a missing one rather
 * than as its JSON.
 */
export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The printed form of a JSON value, for members shown whatever their kind (a memory's importance,
 * profile texts); absent and null read as `fallback`.
 */
export function printedTextOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
