import { useContext, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Store } from '../../lib/store';
import { useStoreState } from '../../lib/useController';
import { AppColors, AppText } from '../appTheme';
import { withOpacity } from '../color';
import { ThemedText } from './ThemedText';

export interface SnackBarRequest {
  text: string;
  /** Laid over an opaque page-coloured base, so a translucent tint stays legible over content. */
  background?: string;
  durationMs: number;
}

interface ShownSnackBar extends Required<SnackBarRequest> {
  id: number;
}

const DEFAULT_BACKGROUND = withOpacity(AppColors.white, 0.06);
const ENTER_MS = 220;
const EXIT_MS = 180;

/**
 * The app's one snack bar. It belongs to the application, not to the screen that asked for it,
 * so it keeps its full time over whatever screen comes next. A new one replaces the old at once.
 */
class SnackBarStore extends Store<{ current: ShownSnackBar | null }> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 0;

  constructor() {
    super({ current: null });
  }

  show(request: SnackBarRequest): void {
    if (this.timer !== null) clearTimeout(this.timer);
    const shown: ShownSnackBar = {
      text: request.text,
      background: request.background ?? DEFAULT_BACKGROUND,
      durationMs: request.durationMs,
      id: ++this.nextId,
    };
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state.current?.id === shown.id) this.setState({ current: null });
    }, request.durationMs);
    this.setState({ current: shown });
  }
}

const snackBars = new SnackBarStore();

export function showSnackBar(request: SnackBarRequest): void {
  snackBars.show(request);
}

/** The host, placed once at the root above every screen; it draws the current snack bar. */
export function SnackBarHost() {
  const { current } = useStoreState(snackBars);
  // The bar on screen outlives `current` by its exit animation.
  const [shown, setShown] = useState<ShownSnackBar | null>(current);
  if (current !== null && current !== shown) setShown(current);
  const [presence] = useState(() => new Animated.Value(current ? 1 : 0));
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    if (current) {
      presence.setValue(0);
      const enter = Animated.timing(presence, {
        toValue: 1,
        duration: ENTER_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      });
      enter.start();
      return () => enter.stop();
    }
    const exit = Animated.timing(presence, {
      toValue: 0,
      duration: EXIT_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    });
    exit.start(({ finished }) => {
      if (finished) setShown(null);
    });
    return () => exit.stop();
  }, [current, presence]);

  if (!shown) return null;
  const translateY = presence.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <View style={[styles.layer, { paddingBottom: 16 + (insets?.bottom ?? 0) }]}>
      <Animated.View
        testID="snackBar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { opacity: presence, transform: [{ translateY }] }]}
      >
        <View style={[StyleSheet.absoluteFill, { backgroundColor: shown.background }]} />
        <ThemedText style={AppText.body}>{shown.text}</ThemedText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
    pointerEvents: 'box-none',
  },
  bar: {
    width: '100%',
    maxWidth: 560,
    overflow: 'hidden',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.glassBorder,
    backgroundColor: AppColors.background,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: `0px 6px 24px 0px ${withOpacity(AppColors.black, 0.45)}`,
  },
});
