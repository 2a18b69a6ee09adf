import { Easing } from 'react-native';

export type Curve = (t: number) => number;

export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1). */
export const easeOut: Curve = Easing.bezier(0, 0, 0.58, 1);

/** 0 before `a`, 1 after `b`, the curve applied to the progress in between. */
export function interval(v: number, a: number, b: number, curve: Curve): number {
  if (v <= a) return 0;
  if (v >= b) return 1;
  return curve((v - a) / (b - a));
}

export interface InterpolationRange {
  inputRange: number[];
  outputRange: number[];
}

/**
 * `interval` as a piecewise-linear table for `Animated` interpolation. The native driver cannot
 * run JS easing functions, so the curve is sampled once here and the table runs per frame.
 */
export function sampledInterval(
  a: number,
  b: number,
  curve: Curve,
  steps = 16,
): InterpolationRange {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const p = i / steps;
    inputRange.push(a + (b - a) * p);
    outputRange.push(curve(p));
  }
  return { inputRange, outputRange };
}

/** Scales a table's outputs, e.g. to turn a 0–1 progress into pixels or a reduced opacity. */
export function mapOutputs(
  range: InterpolationRange,
  fn: (y: number) => number,
): InterpolationRange {
  return { inputRange: range.inputRange, outputRange: range.outputRange.map(fn) };
}

/** A table's value at `v`, held at its ends, as `Animated` interpolation with clamping. */
export function interpolateAt({ inputRange, outputRange }: InterpolationRange, v: number): number {
  const last = inputRange.length - 1;
  if (v <= inputRange[0]) return outputRange[0];
  if (v >= inputRange[last]) return outputRange[last];
  let i = 1;
  while (inputRange[i] < v) i++;
  const a = inputRange[i - 1];
  const b = inputRange[i];
  const p = b === a ? 1 : (v - a) / (b - a);
  return outputRange[i - 1] + (outputRange[i] - outputRange[i - 1]) * p;
}
