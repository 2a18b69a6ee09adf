import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppColors, AppShadow, boxShadow } from '../appTheme';
import { withOpacity } from '../color';
import { GradientFill } from './GradientFill';
import { Tappable } from './Tappable';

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
  const look = useSelectedLook(selected);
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

function useSelectedLook(selected: boolean): Animated.Value {
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Border colour and width cannot run on the native driver; the change is short.
    const animation = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: SELECT_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, look]);
  return look;
}

const styles = StyleSheet.create({
  frame: { borderRadius: RADIUS },
  layer: { ...StyleSheet.absoluteFill, borderRadius: RADIUS },
});
