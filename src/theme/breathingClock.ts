import { Animated, Easing, Platform } from 'react-native';

export const BREATH_MS = 4000;

/** The standard ease-in-out cubic (0.42, 0, 0.58, 1); symmetric, so it reads the same going back. */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

export interface ClockAnimation {
  start(): void;
  stop(): void;
}

/** 0 → 1 in 4 s, then 1 → 0 in 4 s, repeating; the value carries the eased curve. */
function breathingLoop(value: Animated.Value): ClockAnimation {
  const leg = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: BREATH_MS,
      easing: easeInOut,
      useNativeDriver: Platform.OS !== 'web',
    });
  return Animated.loop(Animated.sequence([leg(1), leg(0)]));
}

/**
 * The avatar's breathing clock. Only changes of `breathing` matter: on starts the back-and-forth
 * pulse, off stops it and snaps the value to 0 at once; the same setting twice leaves it alone.
 */
export class BreathingClock {
  private _breathing = false;
  private _animation: ClockAnimation | null = null;

  constructor(
    private readonly _value: Animated.Value,
    private readonly _makeLoop: (value: Animated.Value) => ClockAnimation = breathingLoop,
  ) {}

  setBreathing(on: boolean): void {
    if (on === this._breathing) return;
    this._breathing = on;
    if (on) {
      this._animation = this._makeLoop(this._value);
      this._animation.start();
    } else {
      this._stop();
      this._value.setValue(0);
    }
  }

  dispose(): void {
    this._stop();
    this._breathing = false;
  }

  private _stop(): void {
    this._animation?.stop();
    this._animation = null;
  }
}
