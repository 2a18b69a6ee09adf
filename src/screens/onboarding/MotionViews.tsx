import { Animated, type ImageProps, type TextProps, type ViewProps } from 'react-native';

import type { MotionProps } from './animationClock';

/** A view's props plus what an animation clock's `motion` gave for it. */
export type WithMotion<P> = P & { motion: MotionProps };

// On devices the clock's styles are native-driver interpolations, which need Animated views.

export function MotionView({ motion, style, ...props }: WithMotion<ViewProps>) {
  return <Animated.View {...props} style={[style, motion.style]} />;
}

export function MotionImage({ motion, style, ...props }: WithMotion<ImageProps>) {
  return <Animated.Image {...props} style={[style, motion.style]} />;
}

export function MotionText({ motion, style, ...props }: WithMotion<TextProps>) {
  return <Animated.Text {...props} style={[style, motion.style]} />;
}
