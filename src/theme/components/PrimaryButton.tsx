import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import {
  AppColors,
  AppShadow,
  AppText,
  boxShadow,
  type LinearGradientSpec,
  MAX_FONT_SCALE,
} from '../appTheme';
import { withOpacity } from '../color';
import { balancedWrap, keepEndTogether } from '../lineBreaks';
import { GradientFill } from './GradientFill';
import { Tappable } from './Tappable';
import { useLookTransition } from './useLookTransition';

interface PrimaryButtonProps {
  label: string;
  onTap?: () => void;
  loading?: boolean;
  /** Accent of the gradient and glow; none means the primary coral-to-peach gradient. */
  color?: string;
}

const HEIGHT = 54;
const RADIUS = 18;
const LOOK_CHANGE_MS = 180;

export function primaryButtonGradient(color?: string): LinearGradientSpec {
  const [from, to] = color
    ? [color, withOpacity(color, 0.6)]
    : [AppColors.primary, AppColors.primaryLight];
  return {
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
    stops: [
      { offset: 0, color: from },
      { offset: 1, color: to },
    ],
  };
}

/** The full-width main action; enabled when it has a callback and is not loading. */
export function PrimaryButton({ label, onTap, loading = false, color }: PrimaryButtonProps) {
  const enabled = onTap !== undefined && !loading;
  const look = useLookTransition(enabled, LOOK_CHANGE_MS);
  const labelColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.textTertiary, AppColors.white],
  });
  const disabledFill = look.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const glow = boxShadow(AppShadow.glow(color ?? AppColors.primary));

  return (
    <View style={styles.frame}>
      <Animated.View
        testID="primaryButtonGlow"
        style={[styles.layer, { boxShadow: glow, opacity: look, pointerEvents: 'none' }]}
      />
      <Tappable
        onTap={enabled ? onTap : undefined}
        disabled={!enabled}
        radius={RADIUS}
        accessibilityLabel={label}
        style={styles.surface}
      >
        <Animated.View
          style={[
            styles.layer,
            styles.disabledFill,
            { opacity: disabledFill, pointerEvents: 'none' },
          ]}
        />
        <Animated.View
          testID="primaryButtonGradient"
          style={[styles.layer, { opacity: look, pointerEvents: 'none' }]}
        >
          <GradientFill gradient={primaryButtonGradient(color)} radius={RADIUS} />
        </Animated.View>
        {loading ? (
          <ActivityIndicator testID="primaryButtonSpinner" size={20} color={AppColors.white} />
        ) : (
          <Animated.Text
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={[AppText.button, balancedWrap, { color: labelColor }]}
          >
            {keepEndTogether(label)}
          </Animated.Text>
        )}
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', height: HEIGHT, borderRadius: RADIUS },
  layer: { ...StyleSheet.absoluteFill, borderRadius: RADIUS },
  disabledFill: { backgroundColor: AppColors.glassFill },
  surface: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
