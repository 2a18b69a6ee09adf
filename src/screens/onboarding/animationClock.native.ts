import { Animated, Easing } from 'react-native';

import type { Clock, ClockMotion, MotionProps } from './animationClock';

/**
 * A linear 0→1 clock over `Animated.Value`, run on the native driver: the styles bound to it
 * are interpolations that the driver evaluates per frame, with no React render.
 */
export class AnimationClock implements Clock {
  private readonly value = new Animated.Value(0);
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

  motion({ opacity, scale, translateY }: ClockMotion): MotionProps {
    const at = (range: { inputRange: number[]; outputRange: number[] }) =>
      this.value.interpolate({ ...range, extrapolate: 'clamp' });
    const transform = [
      ...(translateY ? [{ translateY: at(translateY) }] : []),
      ...(scale ? [{ scale: at(scale) }] : []),
    ];
    return {
      style: {
        ...(opacity ? { opacity: at(opacity) } : {}),
        ...(transform.length > 0 ? { transform } : {}),
      },
    };
  }

  private leg(toValue: number): Animated.CompositeAnimation {
    return Animated.timing(this.value, {
      toValue,
      duration: this.durationMs,
      easing: Easing.linear,
      useNativeDriver: true,
      isInteraction: false,
    });
  }

  private run(animation: Animated.CompositeAnimation): void {
    this.stop();
    this.running = animation;
    animation.start();
  }
}
