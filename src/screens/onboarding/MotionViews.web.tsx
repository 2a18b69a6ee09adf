import { Image, Text, View, type ImageProps, type TextProps, type ViewProps } from 'react-native';

import type { WithMotion } from './MotionViews';

// In the browser the clock animates the elements themselves with Web Animations, so plain views
// do, and react-native-web's Animated stays out of the JavaScript before the first screen.

export function MotionView({ motion, style, ...props }: WithMotion<ViewProps>) {
  const { bind, style: moving } = motion;
  return <View {...props} ref={bind} style={[style, moving]} />;
}

export function MotionImage({ motion, style, ...props }: WithMotion<ImageProps>) {
  const { bind, style: moving } = motion;
  return <Image {...props} ref={bind} style={[style, moving]} />;
}

export function MotionText({ motion, style, ...props }: WithMotion<TextProps>) {
  const { bind, style: moving } = motion;
  return <Text {...props} ref={bind} style={[style, moving]} />;
}
