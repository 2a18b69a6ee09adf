import { memo, useContext, useMemo, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useFirstFrameDrawn } from '../../lib/useFirstFrameDrawn';
import type { Role } from '../../models/role';
import { AppColors, AppText, roleAccent, MAX_FONT_SCALE } from '../../theme/appTheme';
import { readableColumn } from '../../theme/readableColumn';
import type { LevelSource } from '../../theme/speakingGlow';
import { Brain } from '../../theme/icons/brain';
import { ChevronLeft } from '../../theme/icons/chevronLeft';
import { Ellipsis } from '../../theme/icons/ellipsis';
import { MessageCircle } from '../../theme/icons/messageCircle';
import { CapsuleButton } from './CapsuleButton';
import type { ConversationSnapshot } from './conversationSnapshot';
import { recentLines } from './conversationText';
import { GlassIconButton } from './GlassIconButton';
import { Glows } from './Glows';
import type { BreathingClock } from './motion';
import { RecentLines } from './RecentLines';
import { RememberedChip } from './RememberedChip';
import type { RememberedNotice } from './rememberedNotices';
import { RoleCard } from './RoleCard';
import type { Star } from './stars';
import { StarsPainter } from './StarsPainter';
import { StatusLine } from './StatusLine';
import { VoiceCore } from './VoiceCore';

export interface ConversationViewProps {
  role: Role;
  state: ConversationSnapshot;
  stars: readonly Star[];
  breathing: BreathingClock;
  /** The level of the companion's speech as it plays; the avatar's glow follows it. */
  speechLevels: LevelSource;
  onBack: () => void;
  onOpenSettings: () => void;
  onOpenTextChat: () => void;
  onOpenMemory: () => void;
  onToggleMic: () => void;
  onInterrupt: () => void;
  onFirstTap: () => void;
  onOpenRemembered: (notice: RememberedNotice) => void;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The height the bar, role card, voice core, status line, chip slot and buttons take together. A
 * window shorter than that (a phone held sideways) scrolls the column rather than cut the buttons
 * off.
 */
const FIXED_PARTS_HEIGHT = 510;

/** What the voice conversation shows; everything it draws comes from the controller's snapshot. */
export function ConversationView(props: ConversationViewProps) {
  const { role, state, stars, breathing } = props;
  const accent = roleAccent(role.type);
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const recent = useMemo(() => recentLines(state.messages), [state.messages]);
  const insetStyle = useMemo(
    () => ({
      paddingTop: insets.top,
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    }),
    [insets],
  );
  const { height } = useWindowDimensions();
  // The stars and the glows only adorn the page: they come a frame after its controls.
  const adorned = useFirstFrameDrawn();
  return (
    <Pressable
      testID="conversation-root"
      accessible={false}
      // Until the conversation has started, a tap anywhere that no control takes starts it.
      onPress={state.gestureReceived ? undefined : props.onFirstTap}
      style={styles.root}
    >
      <Backdrop />
      {adorned ? <StarsPainter stars={stars} /> : null}
      {adorned ? <Glows recording={state.isRecording} /> : null}
      <Column
        scrolls={height - insets.top - insets.bottom < FIXED_PARTS_HEIGHT}
        insetStyle={insetStyle}
      >
        <TopBar name={role.name} onBack={props.onBack} onOpenSettings={props.onOpenSettings} />
        <View style={styles.card}>
          <RoleCard role={role} accent={accent} wsState={state.wsState} />
        </View>
        <View style={styles.flex} />
        <View style={styles.core}>
          <VoiceCore
            accent={accent}
            recording={state.isRecording}
            muted={state.muted}
            breathing={breathing}
            speechLevels={props.speechLevels}
            onToggleMic={props.onToggleMic}
            tapToInterrupt={state.tapToInterrupt}
            onInterrupt={props.onInterrupt}
          />
          <StatusLine
            text={state.statusHint}
            version={state.hintVersion}
            color={state.isRecording ? accent : AppColors.textSecondary}
          />
        </View>
        <View style={styles.flex} />
        {recent.length > 0 ? <RecentLines lines={recent} accent={accent} /> : null}
        <RememberedChip notice={state.remembered} accent={accent} onOpen={props.onOpenRemembered} />
        <BottomBar onOpenTextChat={props.onOpenTextChat} onOpenMemory={props.onOpenMemory} />
      </Column>
    </Pressable>
  );
}

/** The painted night behind everything; it never changes. */
const Backdrop = memo(function Backdrop() {
  return (
    <Image
      source={require('../../../assets/images/all_bg.png')}
      resizeMode="cover"
      style={styles.backdrop}
      aria-hidden
    />
  );
});

const BACK_GLYPH = <ChevronLeft />;
const MORE_GLYPH = <Ellipsis />;
const TEXT_CHAT_GLYPH = <MessageCircle />;
const MEMORY_GLYPH = <Brain />;

const TopBar = memo(function TopBar({
  name,
  onBack,
  onOpenSettings,
}: {
  name: string;
  onBack: () => void;
  onOpenSettings: () => void;
}) {
  return (
    <View style={styles.topBar}>
      <GlassIconButton glyph={BACK_GLYPH} onTap={onBack} accessibilityLabel="返回" />
      <View style={styles.title}>
        <Text
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          numberOfLines={1}
          style={[AppText.title, styles.name]}
        >
          {name}
        </Text>
        <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[AppText.hint, styles.subtitle]}>
          实时语音陪伴
        </Text>
      </View>
      <GlassIconButton glyph={MORE_GLYPH} onTap={onOpenSettings} accessibilityLabel="设置" />
    </View>
  );
});

const BottomBar = memo(function BottomBar({
  onOpenTextChat,
  onOpenMemory,
}: {
  onOpenTextChat: () => void;
  onOpenMemory: () => void;
}) {
  return (
    <View style={styles.bottomBar}>
      <CapsuleButton glyph={TEXT_CHAT_GLYPH} label="文字聊天" onTap={onOpenTextChat} />
      <CapsuleButton glyph={MEMORY_GLYPH} label="查看记忆" onTap={onOpenMemory} />
    </View>
  );
});

/** The content column: fixed to the window, or scrolling where the window is too short for it. */
function Column({
  scrolls,
  insetStyle,
  children,
}: {
  scrolls: boolean;
  insetStyle: ViewStyle;
  children: ReactNode;
}) {
  if (!scrolls) return <View style={[styles.content, insetStyle]}>{children}</View>;
  return (
    <ScrollView
      testID="conversation-scroll"
      style={styles.content}
      contentContainerStyle={[styles.scrolledContent, insetStyle]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background, overflow: 'hidden' },
  backdrop: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  content: { flex: 1, ...readableColumn },
  scrolledContent: { flexGrow: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 8,
  },
  title: { flex: 1, alignItems: 'center' },
  name: { fontSize: 18, lineHeight: 18 * 1.3 },
  subtitle: { letterSpacing: 0.4, marginTop: 1 },
  card: { paddingHorizontal: 20, paddingTop: 14 },
  flex: { flex: 1 },
  core: { alignItems: 'center', gap: 14 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
    paddingBottom: 18,
  },
});
