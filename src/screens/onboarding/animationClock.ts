import { Animated, Easing, Platform } from 'react-native';

/** What a controller does with an animation clock; the view reads the clock's value. */
export interface Clock {
  /** Runs once from 0 to 1. */
  forward(): void;
  /** Repeats from 0 to 1, or back and forth when `reverse` is set. */
  repeat(reverse: boolean): void;
  stop(): void;
}

// The web has no native animation driver; asking for it there only prints a warning.
const useNativeDriver = Platform.OS !== 'web';

/**
 * A linear 0→1 clock over `Animated.Value`. The values it produces drive styles directly
 * (native driver on devices, direct style updates on the web), so no React render per frame.
 */
export class AnimationClock implements Clock {
  readonly value = new Animated.Value(0);
  private running: Animated.CompositeAnimation | null = null;

  constructor(private readonly durationMs: number) {}

  forward(): void {
    this.run(this.leg(1));
  }

  repeat(reverse: boolean): void {
    this.run(
      reverse
        ? Animated.loop(Animated.sequence([this.leg(1), this.leg(0)]))
        : Animated.loop(this.leg(1), { resetBeforeIteration: true }),
    );
  }

  stop(): void {
    this.running?.stop();
    this.running = null;
  }

  private leg(toValue: number): Animated.CompositeAnimation {
    return Animated.timing(this.value, {
      toValue,
      duration: this.durationMs,
      easing: Easing.linear,
      useNativeDriver,
      isInteraction: false,
    });
  }

  private run(animation: Animated.CompositeAnimation): void {
    this.stop();
    this.running = animation;
    animation.start();
  }
}
