import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { CROSS_FADE_MS, crossFadeMs, CrossFadeStack } from './crossFadeStack';
import { FadeLayer } from './FadeLayer';

export { CROSS_FADE_MS };

interface CrossFadeProps {
  pageKey: string;
  page: ReactElement;
  style?: object;
}

/**
 * Switches pages with a cross-fade: a page with a new key fades in on top while the old one fades
 * out underneath, still mounted and running, and is released when its fade-out has ended. The
 * release runs on the stack's timer, started with the animation, so it never waits on a frame.
 * The fades run on the native driver on devices and as Web Animations in the browser, so no
 * frame of a fade re-renders either page.
 */
export function CrossFade({ pageKey, page, style }: CrossFadeProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [stack] = useState(() => new CrossFadeStack(pageKey, page, crossFadeMs, rerender));
  useEffect(() => () => stack.dispose(), [stack]);
  // Idempotent for the same key and page, so a repeated render changes nothing.
  stack.show(pageKey, page);
  const [firstId] = useState(() => stack.current.id);

  return (
    <View style={[styles.fill, style]}>
      {stack.entries.map((entry) => (
        <FadeLayer
          key={entry.id}
          entry={entry}
          appearAtOnce={entry.id === firstId}
          durationMs={crossFadeMs()}
        >
          {entry.page}
        </FadeLayer>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
