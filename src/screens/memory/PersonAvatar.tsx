import { StyleSheet, View } from 'react-native';

import { AppColors, boxShadow, type LinearGradientSpec } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { GradientFill } from '../../theme/components/GradientFill';
import { ThemedText } from '../../theme/components/ThemedText';
import { avatarInitial, relationshipColor } from './memoryVocabulary';

interface PersonAvatarProps {
  name: string;
  /** The relationship whose colour the avatar wears ("pet" for every pet). */
  relationship: string;
  size: number;
}

function avatarGradient(color: string): LinearGradientSpec {
  return {
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
    stops: [
      { offset: 0, color: withOpacity(color, 0.95) },
      { offset: 1, color: withOpacity(color, 0.55) },
    ],
  };
}

/** A round avatar in the relationship's colour with the person's initial. */
export function PersonAvatar({ name, relationship, size }: PersonAvatarProps) {
  const color = relationshipColor(relationship);
  const fontSize = size * 0.42;
  return (
    <View
      testID="personAvatar"
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          boxShadow: boxShadow([
            {
              color: withOpacity(color, 0.25),
              offsetX: 0,
              offsetY: 3,
              blurRadius: 10,
              spreadRadius: 0,
            },
          ]),
        },
      ]}
    >
      <GradientFill gradient={avatarGradient(color)} radius={size / 2} />
      <ThemedText style={[styles.initial, { fontSize, lineHeight: fontSize }]}>
        {avatarInitial(name)}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  initial: {
    color: AppColors.white,
    fontWeight: '600',
    letterSpacing: 0,
    textAlign: 'center',
  },
});
