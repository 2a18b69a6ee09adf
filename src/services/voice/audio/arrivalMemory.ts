import { PrefKeys } from '../../preferences/prefKeys';
import { MAX_PREROLL_SECONDS, MEASURED_REPLIES } from './pcmRingWorklet';

/**
 * What the speech player measured of how replies arrive on this device: for each of the latest
 * replies, how long its first chunk would have had to wait for no gap (seconds). A session's
 * first reply is held for what earlier sessions needed, instead of a guess.
 */
export interface ArrivalMemory {
  recall(): number[];
  remember(needs: readonly number[]): void;
}

/** Kept in the browser's storage; a storage that fails or holds nonsense remembers nothing. */
export function storedArrivalMemory(
  storage: () => Storage = () => globalThis.localStorage,
): ArrivalMemory {
  return {
    recall() {
      try {
        return validNeeds(JSON.parse(storage().getItem(PrefKeys.speechArrivalNeeds) ?? '[]'));
      } catch {
        return [];
      }
    },
    remember(needs) {
      try {
        storage().setItem(PrefKeys.speechArrivalNeeds, JSON.stringify(validNeeds(needs)));
      } catch {
        // A full or refused storage only costs the next session its head start.
      }
    },
  };
}

/** Kept only as long as the page: for tests that start as a device that has measured nothing. */
export function inPageArrivalMemory(): ArrivalMemory {
  let kept: number[] = [];
  return {
    recall: () => kept.slice(),
    remember(needs) {
      kept = validNeeds(needs);
    },
  };
}

function validNeeds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((n): n is number => typeof n === 'number' && Number.isFinite(n))
    .map((n) => Math.min(MAX_PREROLL_SECONDS, n))
    .slice(-MEASURED_REPLIES);
}
