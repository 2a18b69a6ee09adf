/*
 * Draws one memory record as a tappable card. The text comes straight from the record, with an
 * ellipsis where it is cut, and the line beneath it comes ready-made from eventMetaLine. The card
 * keeps no state and opens nothing itself: a tap goes to the onTap given by the list that renders
 * it.
 */
import { StyleSheet } from 'react-native';

import type { MemoryRecord } from '../../api/records';
import { AppColors, fontFamily } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { Tappable } from '../../theme/components/Tappable';
import { ThemedText } from '../../theme/components/ThemedText';
import { eventMetaLine } from './memoryCardText';

interface EventCardProps {
  memory: MemoryRecord;
  onTap: () => void;
}

/** The card of one remembered item: up to three lines of it, then when and what it was. */
export function EventCard({ memory, onTap }: EventCardProps) {
  return (
    <Tappable onTap={onTap} radius={14} style={styles.card} testID="eventCard">
      <ThemedText numberOfLines={3} ellipsizeMode="tail" style={styles.content}>
        {memory.content}
      </ThemedText>
      <ThemedText style={styles.meta}>{eventMetaLine(memory)}</ThemedText>
    </Tappable>
  );
}

/**
 * React Native takes lineHeight as an absolute size, not a ratio, so the factor is multiplied out:
 * 14.5 * 1.6 is 23.2 per content line, or 69.6 for three.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: withOpacity(AppColors.white, 0.04),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.06),
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  content: {
    fontFamily,
    fontSize: 14.5,
    fontWeight: '400',
    lineHeight: 14.5 * 1.6,
    color: AppColors.textPrimary,
  },
  meta: {
    fontFamily,
    marginTop: 8,
    fontSize: 11.5,
    letterSpacing: 0.2,
    lineHeight: 11.5 * 1.2,
    color: AppColors.textTertiary,
  },
});
