import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { CROSS_FADE_MS, CrossFadeStack, type FadeEntry } from './crossFadeStack';

export { CROSS_FADE_MS };

const useNativeDriver = Platform.OS !== 'web';
const easeOutCubic = Easing.out(Easing.cubic);
const easeInCubic = Easing.in(Easing.cubic);

interface CrossFadeProps {
  pageKey: string;
  page: ReactElement;
  style?: object;
}

/**
 * Switches pages with a cross-fade: a page with a new key fades in on top while the old one fades
 * out underneath, still mounted and running, and is released when its fade-out has ended. The
 * release runs on the stack's timer, started with the animation, so it never waits on a frame.
 */
export function CrossFade({ pageKey, page, style }: CrossFadeProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [stack] = useState(() => new CrossFadeStack(pageKey, page, CROSS_FADE_MS, rerender));
  useEffect(() => () => stack.dispose(), [stack]);
  // Idempotent for the same key and page, so a repeated render changes nothing.
  stack.show(pageKey, page);
  const [firstId] = useState(() => stack.current.id);

  return (
    <View style={[styles.fill, style]}>
      {stack.entries.map((entry) => (
        <FadeLayer key={entry.id} entry={entry} appearAtOnce={entry.id === firstId}>
          {entry.page}
        </FadeLayer>
      ))}
    </View>
  );
}

interface FadeLayerProps {
  entry: FadeEntry<ReactElement>;
  appearAtOnce: boolean;
  children: ReactElement;
}

/** Fades its page in when created and out when it starts leaving; the stack releases it. */
function FadeLayer({ entry, appearAtOnce, children }: FadeLayerProps) {
  const [opacity] = useState(() => new Animated.Value(appearAtOnce ? 1 : 0));
  const { leaving } = entry;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: leaving ? 0 : 1,
      duration: CROSS_FADE_MS,
      easing: leaving ? easeInCubic : easeOutCubic,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, leaving]);

  return (
    <Animated.View
      testID={entry.key}
      aria-hidden={leaving}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      style={[styles.fill, styles.layer, { opacity, pointerEvents: leaving ? 'none' : 'auto' }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
});
