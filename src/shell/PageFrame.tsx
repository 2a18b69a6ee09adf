import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { afterPaint } from '../lib/afterPaint';
import { preloadArtwork } from './artwork';

interface PageFrameProps {
  children?: ReactNode;
  preload?: () => void;
}

/**
 * The wrapping step every page under the root passes through: it warms the background images
 * after each build is drawn, without waiting, and stands in a zero-sized box when there is no page.
 */
export function PageFrame({ children, preload = preloadArtwork }: PageFrameProps) {
  useEffect(() => afterPaint(preload));
  return children ?? <View testID="emptyPage" style={{ width: 0, height: 0 }} />;
}
