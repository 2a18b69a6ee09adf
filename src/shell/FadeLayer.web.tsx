import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { EASE_IN_CUBIC, EASE_OUT_CUBIC } from '../theme/cssEasing';
import type { FadeLayerProps } from './FadeLayer';

/**
 * The fade as a Web Animation of the layer's opacity: the browser runs it, so neither page
 * re-renders per frame (react-native-web's `Animated` would). A fade that turns midway starts
 * from the opacity on screen, as the native one does.
 */
export function FadeLayer({ entry, appearAtOnce, durationMs, children }: FadeLayerProps) {
  const layer = useRef<HTMLElement | null>(null);
  const running = useRef<Animation | null>(null);
  const { leaving } = entry;
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element || (appearAtOnce && !leaving)) return;
    // Read while the previous fade still holds the layer, then take over from there.
    const from = Number(getComputedStyle(element).opacity);
    running.current?.cancel();
    running.current = element.animate([{ opacity: from }, { opacity: leaving ? 0 : 1 }], {
      duration: durationMs,
      easing: leaving ? EASE_IN_CUBIC : EASE_OUT_CUBIC,
      fill: 'forwards',
    });
  }, [appearAtOnce, leaving, durationMs]);

  return (
    <View
      ref={(node) => {
        layer.current = node as unknown as HTMLElement | null;
      }}
      testID={entry.key}
      // Each page is the app's main content while it is shown.
      role="main"
      aria-hidden={leaving}
      style={[
        styles.layer,
        { opacity: appearAtOnce ? 1 : 0, pointerEvents: leaving ? 'none' : 'auto' },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, flex: 1 },
});
