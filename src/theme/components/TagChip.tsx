import { StyleSheet, View } from 'react-native';

import { AppText } from '../appTheme';
import { withOpacity } from '../color';
import { ThemedText } from './ThemedText';

interface TagChipProps {
  label: string;
  color: string;
}

/** A small pill label in its colour. */
export function TagChip({ label, color }: TagChipProps) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.24) },
      ]}
    >
      <ThemedText style={[AppText.chip, { color }]}>{label}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
});
