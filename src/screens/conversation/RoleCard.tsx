import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Role } from '../../models/role';
import type { WsState } from '../../services/voice/transport/websocketService';
import { AppColors, AppText, MAX_FONT_SCALE } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { GeometricAvatar } from '../../theme/GeometricAvatar';
import { Heart } from '../../theme/icons/heart';
import { levelProgress, levelText, roleTag } from './conversationText';
import { HeartbeatDot } from './HeartbeatDot';

const BAR_WIDTH = 80;

interface RoleCardProps {
  role: Role;
  accent: string;
  wsState: WsState;
}

/** Who the companion is, whether the line is open, and how close the two have grown. */
export const RoleCard = memo(function RoleCard({ role, accent, wsState }: RoleCardProps) {
  const connected = wsState === 'connected';
  return (
    <View
      style={[
        styles.card,
        {
          borderColor: withOpacity(accent, 0.4),
          boxShadow: `0px 0px 16px 1px ${withOpacity(accent, 0.18)}`,
        },
      ]}
    >
      <GeometricAvatar size={56} color={accent} breathing />
      <View style={styles.middle}>
        <Text
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          numberOfLines={1}
          style={[AppText.tileTitle, styles.tag]}
        >
          {roleTag(role.type)}
        </Text>
        <View style={styles.connection}>
          <HeartbeatDot live={connected} accent={accent} />
          <Text
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            numberOfLines={1}
            style={[
              AppText.hint,
              styles.connectionText,
              { color: connected ? AppColors.textSecondary : AppColors.textTertiary },
            ]}
          >
            {connected ? '在线 · 实时语音陪伴' : '未连接'}
          </Text>
        </View>
      </View>
      <View style={styles.level}>
        <View style={styles.levelRow}>
          <Heart size={11} color={accent} fill={accent} />
          <Text
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={[AppText.hint, styles.levelText, { color: accent }]}
          >
            {levelText(role.intimacyLevel)}
          </Text>
        </View>
        <View style={styles.track} testID="level-track">
          <View
            testID="level-fill"
            style={[
              styles.fill,
              {
                width: BAR_WIDTH * levelProgress(role.chatCount),
                backgroundColor: withOpacity(accent, 0.85),
              },
            ]}
          />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderWidth: 1.2,
    borderRadius: 16,
  },
  middle: { flex: 1, alignItems: 'flex-start', gap: 5 },
  tag: { fontWeight: '600' },
  connection: { flexDirection: 'row', alignItems: 'center', gap: 7, alignSelf: 'stretch' },
  connectionText: { flexShrink: 1 },
  level: { alignItems: 'flex-end', gap: 7 },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  levelText: { fontWeight: '500' },
  track: {
    width: BAR_WIDTH,
    height: 3,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: withOpacity(AppColors.white, 0.08),
  },
  fill: { height: 3, borderRadius: 2 },
});
