import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BREATH_EASING,
  BREATH_MS,
  BREATH_SCALE,
  BreathingClock,
  type PulseDriver,
} from './breathingClock';
import type { BreathingViewProps } from './BreathingView';
import { useReducedMotion } from './reducedMotion';

/**
 * The web has no native animation driver; the browser's own animation engine runs the pulse on
 * the compositor, so a breathing avatar costs no JavaScript or React work per frame.
 */
class WebPulse implements PulseDriver {
  private element: HTMLElement | null = null;
  private animation: Animation | null = null;

  /** The box's ref: on the web a View's ref is its DOM element. */
  attach = (view: View | null): void => {
    this.element = view as unknown as HTMLElement | null;
  };

  pulse(): void {
    this.animation =
      this.element?.animate(
        [{ transform: `scale(${BREATH_SCALE[0]})` }, { transform: `scale(${BREATH_SCALE[1]})` }],
        {
          duration: BREATH_MS,
          iterations: Infinity,
          direction: 'alternate',
          easing: `cubic-bezier(${BREATH_EASING.join(', ')})`,
        },
      ) ?? null;
  }

  rest(): void {
    // Cancelling drops the animation's effect: the orb is back at scale 1.0 at once.
    this.animation?.cancel();
    this.animation = null;
  }
}

export function BreathingView({ breathing, children }: BreathingViewProps) {
  const [pulse] = useState(() => new WebPulse());
  const [clock] = useState(() => new BreathingClock(pulse));
  // With reduced motion the avatar rests, whatever its state.
  const still = useReducedMotion();
  useEffect(() => clock.setBreathing(breathing && !still), [clock, breathing, still]);
  useEffect(() => () => clock.dispose(), [clock]);
  const attach = useCallback((view: View | null) => pulse.attach(view), [pulse]);
  return (
    <View ref={attach} style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
}
