export type { BreathingClock } from './motion';
export { createBreathingClock } from './breathingClock.native';
