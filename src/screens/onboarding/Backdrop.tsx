import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import type { Frame } from './layout';

interface Props {
  source: ImageSourcePropType;
  /** Where the picture stands when it is not simply centred over the screen. */
  frame?: Frame;
}

/**
 * A full-screen background picture, cropped to cover. The size is given outright: on the web
 * an image otherwise takes its file's own dimensions in place of stretching to its edges.
 */
export function Backdrop({ source, frame }: Props) {
  return (
    <Image
      source={source}
      resizeMode="cover"
      style={frame ? [styles.placed, frame] : styles.cover}
      // Decoration only; the aria form hides it on the web as well as on devices.
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  placed: { position: 'absolute' },
});
