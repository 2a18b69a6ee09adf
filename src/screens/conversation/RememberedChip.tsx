import { memo, useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { ThemedText } from '../../theme/components/ThemedText';
import { Brain } from '../../theme/icons/brain';
import { Fade } from './Fade';
import type { RememberedNotice } from './rememberedNotices';

interface RememberedChipProps {
  notice: RememberedNotice | null;
  accent: string;
  onOpen: (notice: RememberedNotice) => void;
}

const FADE_MS = 320;
/**
 * The slot keeps its height whether a chip shows or not, so nothing around it moves; it tucks
 * into the recent lines' bottom margin, leaving the chip about as far from them as from the
 * buttons below.
 */
const SLOT_HEIGHT = 46;
const SLOT_TUCK = 6;

/**
 * "她记住了：…" under the recent lines. It fades on the platform's animation engine; the last
 * notice stays drawn while it fades out. Screen readers hear it once, as a polite announcement:
 * the slot, always there, is the live region the chip appears in (iOS has none, so it is told).
 */
export const RememberedChip = memo(function RememberedChip({
  notice,
  accent,
  onOpen,
}: RememberedChipProps) {
  const [drawn, setDrawn] = useState(notice);
  // Kept while the chip fades out; adjusted during render, so no second commit follows.
  if (notice !== null && notice !== drawn) setDrawn(notice);
  const serial = notice?.serial;
  const announcement = notice?.text;
  useEffect(() => {
    if (Platform.OS === 'ios' && serial !== undefined && announcement) {
      AccessibilityInfo.announceForAccessibility(announcement);
    }
  }, [serial, announcement]);
  return (
    <View style={styles.slot} accessibilityLiveRegion="polite" aria-live="polite">
      {drawn ? (
        <Fade key={drawn.serial} visible={notice !== null} duration={FADE_MS} from={0}>
          <Pressable
            testID="remembered-chip"
            accessibilityRole="button"
            accessibilityLabel={drawn.text}
            accessibilityHint="打开这条记忆"
            disabled={notice === null}
            onPress={() => onOpen(drawn)}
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
});

const styles = StyleSheet.create({
  slot: {
    height: SLOT_HEIGHT,
    marginTop: -SLOT_TUCK,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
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
