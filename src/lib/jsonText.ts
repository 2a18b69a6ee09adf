/**
 * A text member of a JSON object: a string as it is; absent, null or a value of another kind
 * (a number, an object) reads as `fallback`, so a malformed field shows as a missing one rather
 * than as its JSON.
 */
export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}
