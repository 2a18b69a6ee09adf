import { useCallback, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Store } from '../../lib/store';
import { useStoreState } from '../../lib/useController';
import { AppColors, AppText } from '../appTheme';
import { withOpacity } from '../color';
import { SnackBarMotion } from './SnackBarMotion';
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
const RISE_PX = 16;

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
  const insets = useContext(SafeAreaInsetsContext);
  const onLeft = useCallback(() => setShown(null), []);

  if (!shown) return null;
  return (
    <View style={[styles.layer, { paddingBottom: 16 + (insets?.bottom ?? 0) }]}>
      {/* A new bar enters afresh; the one it replaces goes at once. */}
      <SnackBarMotion
        key={shown.id}
        leaving={current === null}
        onLeft={onLeft}
        enterMs={ENTER_MS}
        exitMs={EXIT_MS}
        risePx={RISE_PX}
        testID="snackBar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.bar}
      >
        <View style={[StyleSheet.absoluteFill, { backgroundColor: shown.background }]} />
        <ThemedText style={AppText.body}>{shown.text}</ThemedText>
      </SnackBarMotion>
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
