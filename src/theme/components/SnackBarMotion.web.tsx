import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { EASE_IN_CUBIC, EASE_OUT_CUBIC } from '../cssEasing';
import type { SnackBarMotionProps } from './SnackBarMotion';

/**
 * The bar's entrance and exit as a Web Animation: the browser runs it with no React render,
 * and react-native-web's Animated stays out of the JavaScript before the first screen. An exit
 * that cuts the entrance short starts from what is on screen, as the native one does.
 */
export function SnackBarMotion(motionProps: SnackBarMotionProps) {
  const { leaving, onLeft, enterMs, exitMs, risePx, style, ...props } = motionProps;
  const bar = useRef<HTMLElement | null>(null);
  const running = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const onScreen = getComputedStyle(element);
    const from = { opacity: onScreen.opacity, transform: onScreen.transform };
    const to = leaving
      ? { opacity: 0, transform: `translateY(${risePx}px)` }
      : { opacity: 1, transform: 'translateY(0px)' };
    running.current?.cancel();
    const animation = element.animate([from, to], {
      duration: leaving ? exitMs : enterMs,
      easing: leaving ? EASE_IN_CUBIC : EASE_OUT_CUBIC,
      fill: 'forwards',
    });
    if (leaving) animation.onfinish = onLeft;
    running.current = animation;
  }, [leaving, onLeft, enterMs, exitMs, risePx]);
  // A bar replaced while it sinks reports no exit after it is gone.
  useLayoutEffect(() => () => running.current?.cancel(), []);
  return (
    <View
      {...props}
      ref={(node) => {
        bar.current = node as unknown as HTMLElement | null;
      }}
      // The first frame, until the entrance takes over.
      style={[style, { opacity: 0, transform: [{ translateY: risePx }] }]}
    />
  );
}
