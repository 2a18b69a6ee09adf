import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppColors, AppShadow, boxShadow } from '../appTheme';
import { withOpacity } from '../color';
import { GradientFill } from './GradientFill';
import { Tappable } from './Tappable';
import { useLookTransition } from './useLookTransition';

interface HeroCardProps {
  accent: string;
  /** The card's content, already padded by the caller. */
  children: ReactNode;
  onTap?: () => void;
  selected: boolean;
  accessibilityLabel?: string;
}

const RADIUS = 16;
const SELECT_MS = 240;

/** A large card tinted in a role's accent; the selected look has an accent border and glow. */
export function HeroCard({ accent, children, onTap, selected, accessibilityLabel }: HeroCardProps) {
  const look = useLookTransition(selected, SELECT_MS);
  const borderColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.glassBorder, withOpacity(accent, 0.55)],
  });
  const borderWidth = look.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] });

  return (
    <View style={styles.frame}>
      <Animated.View
        testID="heroCardGlow"
        style={[
          styles.layer,
          { boxShadow: boxShadow(AppShadow.glow(accent)), opacity: look, pointerEvents: 'none' },
        ]}
      />
      <Tappable
        onTap={onTap}
        radius={RADIUS}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole={onTap ? 'button' : 'none'}
        selected={onTap ? selected : undefined}
      >
        <GradientFill gradient={AppColors.roleGradient(accent)} radius={RADIUS} />
        {children}
        <Animated.View
          testID="heroCardBorder"
          style={[styles.layer, { borderColor, borderWidth, pointerEvents: 'none' }]}
        />
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: RADIUS },
  layer: { ...StyleSheet.absoluteFill, borderRadius: RADIUS },
});
