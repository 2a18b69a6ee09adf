import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors, fontFamily, MAX_FONT_SCALE } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { Heart } from '../../theme/icons/heart';
import { User } from '../../theme/icons/user';
import type { RecentLine } from './conversationText';

interface RecentBubbleProps {
  msg: RecentLine;
  accent: string;
}

/** Her newest line grows up to this share of the screen's height, then scrolls. */
const WHOLE_LINE_SHARE = 1 / 3;

/** One transcript line under the avatar: the user's at the right, the companion's at the left. */
export const RecentBubble = memo(function RecentBubble({ msg, accent }: RecentBubbleProps) {
  const bubble = (
    <View
      style={[
        styles.bubble,
        msg.isUser
          ? { backgroundColor: withOpacity(accent, 0.1), borderColor: withOpacity(accent, 0.2) }
          : {
              backgroundColor: withOpacity(AppColors.white, 0.05),
              borderColor: withOpacity(AppColors.white, 0.06),
            },
      ]}
    >
      {msg.whole ? (
        <WholeText text={msg.text} />
      ) : (
        <Text maxFontSizeMultiplier={MAX_FONT_SCALE} numberOfLines={1} style={styles.text}>
          {msg.text}
        </Text>
      )}
    </View>
  );
  const badge = msg.isUser ? (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: withOpacity(AppColors.white, 0.12),
          borderColor: withOpacity(AppColors.white, 0.25),
        },
      ]}
    >
      <User size={11} color={withOpacity(AppColors.white, 0.65)} />
    </View>
  ) : (
    <View
      style={[
        styles.badge,
        { backgroundColor: withOpacity(accent, 0.2), borderColor: withOpacity(accent, 0.45) },
      ]}
    >
      <Heart size={11} color={accent} />
    </View>
  );
  return (
    <View
      testID={msg.isUser ? 'recent-user' : 'recent-companion'}
      style={[styles.row, { justifyContent: msg.isUser ? 'flex-end' : 'flex-start' }]}
    >
      {msg.isUser ? bubble : badge}
      {msg.isUser ? badge : bubble}
    </View>
  );
}, sameLine);

/** A row is drawn again only when what it shows changed, not for every new transcript. */
function sameLine(before: RecentBubbleProps, after: RecentBubbleProps): boolean {
  const [a, b] = [before.msg, after.msg];
  return (
    before.accent === after.accent &&
    a.text === b.text &&
    a.isUser === b.isUser &&
    a.whole === b.whole
  );
}

/** A text in full; past its height limit it scrolls, and keeps its end in view as it grows. */
function WholeText({ text }: { text: string }) {
  const { height } = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroller}
      testID="recent-whole"
      style={{ maxHeight: height * WHOLE_LINE_SHARE }}
      onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
      showsVerticalScrollIndicator={false}
    >
      <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={styles.text}>
        {text}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bubble: {
    flexShrink: 1,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { fontFamily, fontSize: 13, lineHeight: 13 * 1.4, color: AppColors.textSecondary },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
