/** The part of an audio parameter a ramp needs: Web Audio's and react-native-audio-api's alike. */
export interface RampableParam {
  value: number;
  cancelScheduledValues(cancelTime: number): unknown;
  setValueAtTime(value: number, startTime: number): unknown;
  linearRampToValueAtTime(value: number, endTime: number): unknown;
}

/**
 * Moves a gain from wherever it is to `target` over `seconds` from the context's time `now`, so
 * a new ramp never jumps (a jump is a click).
 */
export function rampGain(param: RampableParam, now: number, target: number, seconds: number): void {
  param.cancelScheduledValues(now);
  param.setValueAtTime(param.value, now);
  param.linearRampToValueAtTime(target, now + Math.max(seconds, 0.001));
}
