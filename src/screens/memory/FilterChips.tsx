/*
 * Renders a list of codes as chips that behave like tabs and reports which one was tapped. It
 * holds no selection of its own: the owner passes selected, receives the tapped code through
 * onSelect, and the highlight moves when a new selected value comes back. Codes identify the
 * chips, while labelOf supplies the text the user reads.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { AppColors, fontFamily } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { Tappable } from '../../theme/components/Tappable';
import { ThemedText } from '../../theme/components/ThemedText';

interface FilterChipsProps {
  /**
   * Each code becomes a React key and a testID, so the codes must be unique within one row.
   */
  codes: readonly string[];
  selected: string;
  labelOf: (code: string) => string;
  /** Also called for the chip already selected: a tap always loads again. */
  onSelect: (code: string) => void;
}

/** A horizontally scrolling row of fixed filter chips. */
export function FilterChips({ codes, selected, labelOf, onSelect }: FilterChipsProps) {
  return (
    <ScrollView
      horizontal
      role="tablist"
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
    >
      {codes.map((code) => {
        // Strict comparison with the owner's value: if selected matches none of the codes, every
        // chip is drawn idle.
        const isSelected = code === selected;
        return (
          <Tappable
            key={code}
            testID={`chip-${code}`}
            radius={999}
            onTap={() => onSelect(code)}
            accessibilityRole="tab"
            style={[styles.chip, isSelected ? styles.chipSelected : styles.chipIdle]}
          >
            <ThemedText
              accessibilityState={{ selected: isSelected }}
              style={[styles.label, isSelected ? styles.labelSelected : styles.labelIdle]}
            >
              {labelOf(code)}
            </ThemedText>
          </Tappable>
        );
      })}
    </ScrollView>
  );
}

/**
 * flexGrow 0 keeps the horizontal ScrollView as tall as its chips; by default it would grow and
 * take height from the list below. The border width sits in the shared chip style, so selecting a
 * chip changes its border colour and not its thickness.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  row: { paddingHorizontal: 20, paddingVertical: 10, gap: 8 },
  chip: {
    borderWidth: 1,
    paddingHorizontal: 14,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: {
    backgroundColor: withOpacity(AppColors.white, 0.1),
    borderColor: withOpacity(AppColors.white, 0.18),
  },
  chipIdle: { borderColor: withOpacity(AppColors.white, 0.06) },
  label: { fontFamily, fontSize: 12.5, textAlign: 'center' },
  labelSelected: { color: AppColors.textPrimary, fontWeight: '500' },
  labelIdle: { color: AppColors.textTertiary, fontWeight: '400' },
});
