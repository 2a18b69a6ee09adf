import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user asked the system to reduce motion. The platform answers asynchronously, so a
 * screen shown before the answer moves until the answer comes and stands still from then on.
 */
let reduced = false;
const listeners = new Set<() => void>();

function publish(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
}

AccessibilityInfo.isReduceMotionEnabled().then(publish, () => undefined);
AccessibilityInfo.addEventListener('reduceMotionChanged', publish);

export function reducedMotion(): boolean {
  return reduced;
}

export function onReducedMotionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, reducedMotion, reducedMotion);
}
