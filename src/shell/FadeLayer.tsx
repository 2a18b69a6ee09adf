/*
 * Draws one entry of the cross-fade as a layer filling its parent and animates only that layer's
 * opacity. The entry's `leaving` flag sets the target, the easing, and whether the layer takes
 * touches. The effect follows that flag, while the opacity value lives in state and outlasts
 * re-renders.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { FadeEntry } from './crossFadeStack';

export interface FadeLayerProps {
  entry: FadeEntry<ReactElement>;
  appearAtOnce: boolean;
  durationMs: number;
  children: ReactElement;
}

const easeOutCubic = Easing.out(Easing.cubic);
const easeInCubic = Easing.in(Easing.cubic);

/**
 * Fades its page in when created and out when it starts leaving, on the native driver; the
 * stack releases it.
 */
export function FadeLayer({ entry, appearAtOnce, durationMs, children }: FadeLayerProps) {
  // With `appearAtOnce` the value starts at 1, so the entering animation runs from 1 to 1 and
  // shows nothing.
  const [opacity] = useState(() => new Animated.Value(appearAtOnce ? 1 : 0));
  const { leaving } = entry;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: leaving ? 0 : 1,
      duration: durationMs,
      easing: leaving ? easeInCubic : easeOutCubic,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, leaving, durationMs]);

  return (
    <Animated.View
      testID={entry.key}
      aria-hidden={leaving}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      style={[styles.layer, { opacity, pointerEvents: leaving ? 'none' : 'auto' }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, flex: 1 },
});
