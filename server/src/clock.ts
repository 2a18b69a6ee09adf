/** Milliseconds since the epoch; tests hand in a clock they can move forward. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
