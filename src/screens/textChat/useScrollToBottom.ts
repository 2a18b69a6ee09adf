import { useCallback, useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

const GLIDE_MS = 240;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

interface ListMetrics {
  offset: number;
  content: number;
  viewport: number;
}

/**
 * Glides a list to its end over 240 ms, ease-out, once the current frame is drawn. The end is
 * read on every step, so rows whose height is measured only after the frame are still reached.
 */
export function useScrollToBottom<T>() {
  const listRef = useRef<FlatList<T>>(null);
  const metrics = useRef<ListMetrics>({ offset: 0, content: 0, viewport: 0 });
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const frame = useRef<number | null>(null);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    running.current?.stop();
    running.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const scrollToBottom = useCallback(() => {
    stop();
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      // The list is not on screen (spinner or empty state): nothing to scroll.
      if (!listRef.current) return;
      const from = metrics.current.offset;
      const progress = new Animated.Value(0);
      progress.addListener(({ value }) => {
        const { content, viewport } = metrics.current;
        const end = Math.max(0, content - viewport);
        listRef.current?.scrollToOffset({ offset: from + (end - from) * value, animated: false });
      });
      const glide = Animated.timing(progress, {
        toValue: 1,
        duration: GLIDE_MS,
        easing: EASE_OUT,
        // The scroll offset is set from JS on each step; there is no native-driven property here.
        useNativeDriver: false,
      });
      running.current = glide;
      glide.start(() => progress.removeAllListeners());
    });
  }, [stop]);

  const listProps = {
    ref: listRef,
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current.offset = event.nativeEvent.contentOffset.y;
    },
    onContentSizeChange: (_: number, height: number) => {
      metrics.current.content = height;
    },
    onLayout: (event: LayoutChangeEvent) => {
      metrics.current.viewport = event.nativeEvent.layout.height;
    },
  };

  return { listProps, scrollToBottom };
}
