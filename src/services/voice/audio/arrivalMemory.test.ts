import { PrefKeys } from '../../preferences/prefKeys';
import { storedArrivalMemory } from './arrivalMemory';
import { MAX_PREROLL_SECONDS, MEASURED_REPLIES } from './pcmRingWorklet';

/**
 * Null leaves the key absent, so getItem answers null and recall falls back to an empty list.
 */
function storageHolding(value: string | null): Storage {
  const items = new Map<string, string>();
  if (value !== null) items.set(PrefKeys.speechArrivalNeeds, value);
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, v: string) => void items.set(key, v),
  } as Storage;
}

describe('stored arrival memory', () => {
  it.each([
    ['nothing stored', null, []],
    ['needs as written', '[0.02,-0.01,0.08]', [0.02, -0.01, 0.08]],
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['entries that are no numbers dropped', '[0.03,"0.5",null,0.01]', [0.03, 0.01]],
    ['a need past the longest hold capped', '[5]', [MAX_PREROLL_SECONDS]],
  ])('recalls %s', (_, stored, needs) => {
    expect(storedArrivalMemory(() => storageHolding(stored)).recall()).toEqual(needs);
  });

  it('keeps only the latest replies, and what it keeps is recalled by the next session', () => {
    const storage = storageHolding(null);
    // Three more than are kept: 0, 0.001 and 0.002 fall off the front, as the newest stand last.
    const needs = Array.from({ length: MEASURED_REPLIES + 3 }, (_, i) => i / 1000);
    storedArrivalMemory(() => storage).remember(needs);
    expect(storedArrivalMemory(() => storage).recall()).toEqual(needs.slice(3));
  });

  it('remembers nothing, without throwing, where the storage refuses', () => {
    const refusing = () => {
      throw new Error('SecurityError');
    };
    // The getter runs inside each method's try, so creating the memory does not throw yet.
    const memory = storedArrivalMemory(refusing);
    expect(() => memory.remember([0.01])).not.toThrow();
    expect(memory.recall()).toEqual([]);
  });
});
