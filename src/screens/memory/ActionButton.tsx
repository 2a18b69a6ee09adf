import { StyleSheet } from 'react-native';

import { fontFamily } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { Tappable } from '../../theme/components/Tappable';
import { ThemedText } from '../../theme/components/ThemedText';

interface ActionButtonProps {
  label: string;
  color: string;
  onTap: () => void;
  /** "tinted": a tinted, bordered cell sharing a row; "plain": a dialog's text answer. */
  look?: 'tinted' | 'plain';
}

/**
 * A label in one colour that does one thing: the memory detail's feedback buttons and a dialog's
 * answers. Busy leaves the look unchanged; the controllers ignore taps while a call runs.
 */
export function ActionButton({ label, color, onTap, look = 'tinted' }: ActionButtonProps) {
  const tinted = look === 'tinted';
  return (
    <Tappable
      onTap={onTap}
      radius={tinted ? 12 : 18}
      style={
        tinted
          ? [
              styles.tinted,
              { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.28) },
            ]
          : styles.plain
      }
    >
      <ThemedText style={[tinted ? styles.tintedLabel : styles.plainLabel, { color }]}>
        {label}
      </ThemedText>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  tinted: {
    flex: 1,
    height: 44,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tintedLabel: { fontFamily, fontSize: 13, fontWeight: '500' },
  plain: {
    minWidth: 64,
    height: 40,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainLabel: { fontFamily, fontSize: 14.5, fontWeight: '500' },
});
