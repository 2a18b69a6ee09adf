import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { ThemedText } from '../../theme/components/ThemedText';
import { Brain } from '../../theme/icons';
import { Fade } from './Fade';

/** A memory the companion has just formed, as the conversation shows it. */
export interface RememberedNotice {
  /** Grows with every notice, so the same memory noticed again still fades in anew. */
  readonly serial: number;
  readonly memoryId: string;
  readonly text: string;
}

interface RememberedChipProps {
  notice: RememberedNotice | null;
  accent: string;
  onOpen: (memoryId: string) => void;
}

const FADE_MS = 320;
/** The slot keeps its height whether a chip shows or not, so nothing around it moves. */
const SLOT_HEIGHT = 36;

/**
 * "她记住了：…" under the recent lines. It fades on the platform's animation engine; the last
 * notice stays drawn while it fades out. Screen readers hear it once, as a polite announcement.
 */
export function RememberedChip({ notice, accent, onOpen }: RememberedChipProps) {
  const [drawn, setDrawn] = useState(notice);
  // Kept while the chip fades out; adjusted during render, so no second commit follows.
  if (notice !== null && notice !== drawn) setDrawn(notice);
  return (
    <View style={styles.slot}>
      {drawn ? (
        <Fade key={drawn.serial} visible={notice !== null} duration={FADE_MS} from={0}>
          <Pressable
            testID="remembered-chip"
            accessibilityRole="button"
            accessibilityLabel={drawn.text}
            accessibilityHint="打开这条记忆"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            disabled={notice === null}
            onPress={() => onOpen(drawn.memoryId)}
            style={[styles.chip, { borderColor: withOpacity(accent, 0.45) }]}
          >
            <Brain size={14} color={accent} />
            <ThemedText numberOfLines={1} style={styles.text}>
              {drawn.text}
            </ThemedText>
          </Pressable>
        </Fade>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: SLOT_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 320,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: withOpacity(AppColors.white, 0.08),
  },
  text: { fontSize: 13, color: AppColors.textSecondary },
});
