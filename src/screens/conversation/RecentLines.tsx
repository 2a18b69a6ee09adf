import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { RecentLine } from './conversationText';
import { RecentBubble } from './RecentBubble';

interface RecentLinesProps {
  lines: readonly RecentLine[];
  accent: string;
}

/**
 * The last lines of the transcript, newest at the bottom. On a short screen the area gives up
 * height instead of pushing the bottom bar off the screen: lines that no longer fit whole are
 * cut at the top, and a line cut in part is hidden rather than shown as a sliver.
 */
export const RecentLines = memo(function RecentLines({ lines, accent }: RecentLinesProps) {
  const [cut, setCut] = useState<readonly boolean[]>([]);
  const onRowLayout = (index: number) => (event: LayoutChangeEvent) => {
    // Rows stand bottom-aligned, so a row that does not fit starts above the area's top edge.
    const isCut = event.nativeEvent.layout.y < -0.5;
    setCut((previous) => {
      if ((previous[index] ?? false) === isCut) return previous;
      const next = [...previous];
      next[index] = isCut;
      return next;
    });
  };
  return (
    <View testID="recent-lines" style={styles.area}>
      {lines.map((msg, i) => {
        const hidden = cut[i] ?? false;
        return (
          // Keyed by position: a row keeps its place, and with it whether it fits, as lines move up.
          <View
            key={i}
            testID={`recent-row-${i}`}
            onLayout={onRowLayout(i)}
            style={hidden ? styles.hidden : null}
            aria-hidden={hidden}
          >
            <RecentBubble msg={msg} accent={accent} />
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  area: {
    flexShrink: 1,
    minHeight: 0,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    gap: 8,
    marginTop: 8,
    marginBottom: 16,
  },
  hidden: { opacity: 0 },
});
