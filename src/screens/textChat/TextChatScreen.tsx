/*
 * Shows the written conversation with one role: a top bar with the channel's presence, and below
 * it a spinner, a retry view, the list of rows or an empty state. A TextChatController holds the
 * state; each snapshot it publishes is drawn from top to bottom, and presses go back to it or out
 * through the navigation callbacks. The bar, the bubbles and the remembered lines are built by
 * plain functions that work from their arguments alone and call no hooks. Both ways out of the top
 * bar dispose the controller before they navigate.
 */
import { useContext, useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ApiClient } from '../../api/apiClient';
import type { Role } from '../../models/role';
import { AuthService } from '../../services/authService';
import { ChannelFeed } from '../../services/voice/transport/channelFeed';
import { WebSocketService } from '../../services/voice/transport/websocketService';
import { AppColors, AppText, roleAccent } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { GeometricAvatar } from '../../theme/GeometricAvatar';
import { EmptyState } from '../../theme/components/EmptyState';
import { LoadFailed } from '../../theme/components/LoadFailed';
import { Tappable } from '../../theme/components/Tappable';
import { ThemedText } from '../../theme/components/ThemedText';
import { ArrowLeft } from '../../theme/icons/arrowLeft';
import { Brain } from '../../theme/icons/brain';
import { Heart } from '../../theme/icons/heart';
import { MessageCircle } from '../../theme/icons/messageCircle';
import { User } from '../../theme/icons/user';
import { useController } from '../../lib/useController';
import { useMemoryNavigation } from '../memory/memoryNavigation';
import { Backdrop } from '../onboarding/Backdrop';
import { reachability } from '../../services/network/reachability';
import { appLifecycle } from '../conversation/appLifecycle';
import { TextChatController, type TextChatDeps, type TextChatSnapshot } from './textChatController';
import type { ChatRow, RememberedLine } from './rememberedLines';
import type { ChatMessage } from './transcript';
import { useScrollToBottom } from './useScrollToBottom';
import { readableColumn } from '../../theme/readableColumn';

interface TextChatScreenProps {
  role: Role;
  onBack: () => void;
  onOpenMemory: () => void;
  /** Collaborators; the shared instances unless a test hands in its own. */
  deps?: Partial<TextChatDeps>;
}

/** The written transcript of the conversation with `role`; for reading only. */
export function TextChatScreen({ role, onBack, onOpenMemory, deps }: TextChatScreenProps) {
  // Each collaborator falls back by itself, so a caller may replace just one, the clock for
  // instance, and keep the shared instances for the rest. The default feed is bound to this role's
  // id.
  const [controller, state] = useController(
    () =>
      new TextChatController(role, {
        api: deps?.api ?? ApiClient.shared,
        auth: deps?.auth ?? AuthService.shared,
        feed: deps?.feed ?? new ChannelFeed(WebSocketService.shared, role.id),
        memories: deps?.memories ?? ApiClient.shared,
        now: deps?.now ?? (() => new Date()),
        lifecycle: deps?.lifecycle ?? appLifecycle,
        reachability: deps?.reachability ?? reachability,
        random: deps?.random ?? Math.random,
      }),
    (c) => c.start(),
  );
  // Read from the context and not through useSafeAreaInsets, which throws when there is no
  // provider. Here the value is then null, and the paddings below fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const { listProps, scrollToBottom } = useScrollToBottom<ChatRow>();
  const accent = roleAccent(role.type);
  const navigation = useMemoryNavigation();
  // Pushed over the chat, which stays open beneath it with its channel.
  const openRemembered = (line: RememberedLine) =>
    navigation.openEvent(line.record, () => undefined);
  // Leaving hands the channel back at once, not only when the fade-out ends: the voice screen
  // that arrives meanwhile then finds it closed and opens its own, instead of finding ours
  // connected and losing it to our tear-down.
  const leaving = (next: () => void) => () => {
    // The order matters: the channel's tear-down has begun by the time the router hears of the
    // press. Opening a remembered line does not go through here, because the chat stays in use
    // beneath it.
    controller.dispose();
    next();
  };

  // scrollRequests is a counter, so that each new request is a change: going from 1 to 2 runs the
  // effect again, where a flag that stayed true would not. At 0 nothing has been asked for, and
  // the first render leaves the list alone.
  useEffect(() => {
    if (state.scrollRequests > 0) scrollToBottom();
  }, [state.scrollRequests, scrollToBottom]);

  // The checks run in order of precedence. Loading hides everything else, and the empty state is
  // reached only when loading has ended without a failure and without messages.
  const messageList = () => {
    if (state.loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="textChatLoading" color={AppColors.primary} />
        </View>
      );
    }
    // A failed history takes over the page only while there is nothing to read; a single live
    // reply is enough for the list to be shown instead.
    if (state.loadFailed && state.messages.length === 0) {
      return (
        <View style={styles.centre}>
          <LoadFailed onRetry={() => controller.retryHistory()} />
        </View>
      );
    }
    // The test is on messages but the list draws rows, which also hold time markers and remembered
    // lines. Three messages under two markers, for example, make five rows.
    if (state.messages.length > 0) {
      return (
        <FlatList
          {...listProps}
          testID="textChatList"
          data={state.rows}
          keyExtractor={(_, index) => String(index)}
          // The whole history at once, so the glide to the end knows the real end.
          initialNumToRender={state.rows.length}
          contentContainerStyle={styles.listContent}
          renderItem={({ item }) => {
            // The row carries a time and the controller puts it into words, such as 昨天 23:10 for a
            // line from the evening before.
            if (item.kind === 'marker') {
              return (
                <ThemedText style={[AppText.hint, styles.marker]}>
                  {controller.formatMarker(item.marker.time)}
                </ThemedText>
              );
            }
            if (item.kind === 'remembered') {
              return rememberedLineView(item.line, accent, openRemembered);
            }
            // Both other kinds have returned by now, so the compiler knows that item has a
            // message. A new kind of row needs its own branch above this line.
            return bubble(item.message, accent);
          }}
        />
      );
    }
    return (
      <View style={styles.centre}>
        <EmptyState
          icon={<MessageCircle />}
          title="还没有对话记录"
          message={'回到主页和' + role.name + '说说话吧'}
        />
      </View>
    );
  };

  return (
    <View style={styles.page}>
      <Backdrop source={require('../../../assets/images/all_bg.png')} />
      <View
        style={[styles.safe, { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}
      >
        {topBar(role, accent, state, {
          onBack: leaving(onBack),
          onOpenMemory: leaving(onOpenMemory),
          // Passed in whatever the state of the channel; the top bar decides when it can be
          // tapped.
          onReconnect: () => controller.reconnect(),
        })}
        <View style={styles.messages}>{messageList()}</View>
      </View>
    </View>
  );
}

interface TopBarActions {
  onBack: () => void;
  onOpenMemory: () => void;
  onReconnect: () => void;
}

/**
 * Presence is worded by precedence: connected gives 在线, otherwise a failed attempt gives 连不上, and
 * what remains is 连接中. The dot has only two colours, so failed and connecting look alike there and
 * the words tell them apart. The role and the handler of the presence area follow connectFailed
 * together, so it is announced as a button only while a tap does something.
 */
function topBar(
  role: Role,
  accent: string,
  { connected, connectFailed }: Pick<TextChatSnapshot, 'connected' | 'connectFailed'>,
  { onBack, onOpenMemory, onReconnect }: TopBarActions,
) {
  return (
    <View style={styles.topBar}>
      <Tappable onTap={onBack} radius={22} accessibilityLabel="返回" style={styles.roundButton}>
        <ArrowLeft size={18} color={AppColors.textPrimary} />
      </Tappable>
      <GeometricAvatar size={36} color={accent} breathing={false} />
      <View style={styles.identity}>
        <ThemedText numberOfLines={1} style={AppText.tileTitle}>
          {role.name}
        </ThemedText>
        {/* Only a failed attempt takes a tap: it connects again. */}
        <Tappable
          onTap={connectFailed ? onReconnect : undefined}
          radius={8}
          accessibilityRole={connectFailed ? 'button' : 'text'}
          style={styles.presence}
        >
          <View
            testID="presenceDot"
            style={[
              styles.dot,
              { backgroundColor: connected ? AppColors.online : AppColors.textTertiary },
            ]}
          />
          <ThemedText style={AppText.hint}>
            {connected ? '在线' : connectFailed ? '连不上' : '连接中'}
          </ThemedText>
        </Tappable>
      </View>
      <Tappable
        onTap={onOpenMemory}
        radius={22}
        accessibilityLabel="记忆"
        style={styles.roundButton}
      >
        <Brain size={20} color={AppColors.textPrimary} />
      </Tappable>
    </View>
  );
}

/**
 * Does not depend on the role's accent, so it is worked out once when the module loads and not for
 * every bubble.
 */
const USER_BADGE_ICON = withOpacity(AppColors.white, 0.65);

/** The user's lines stand at the right, the companion's at the left, each beside its badge. */
function bubble(message: ChatMessage, accent: string) {
  // The user's bubble takes the tint, the role's accent at 16% with a 30% border, while the
  // companion's stays in the neutral glass colours.
  const bubbleLook = message.isUser
    ? { backgroundColor: withOpacity(accent, 0.16), borderColor: withOpacity(accent, 0.3) }
    : { backgroundColor: AppColors.glassFill, borderColor: AppColors.glassBorder };
  // The badges are tinted the other way round: neutral for the user, accent for the companion. The
  // accent varies with the role, so those colours are set inline and cannot live in the style
  // sheet.
  const badge = message.isUser ? (
    <View style={[styles.badge, styles.userBadge]}>
      <User size={14} color={USER_BADGE_ICON} />
    </View>
  ) : (
    <View
      style={[
        styles.badge,
        { backgroundColor: withOpacity(accent, 0.18), borderColor: withOpacity(accent, 0.45) },
      ]}
    >
      <Heart size={14} color={accent} fill={accent} />
    </View>
  );
  // From here on the name bubble means this element and hides the function of the same name.
  const bubble = (
    <View style={[styles.bubble, bubbleLook]}>
      <ThemedText style={AppText.body}>{message.text}</ThemedText>
    </View>
  );
  // The same two elements in mirrored order: bubble then badge, pushed to the right, for the user;
  // badge then bubble, from the left, for the companion. The badge is on the outer edge in both.
  return (
    <View
      testID={message.isUser ? 'userBubble' : 'companionBubble'}
      style={[styles.row, message.isUser ? styles.rowUser : styles.rowCompanion]}
    >
      {message.isUser ? bubble : badge}
      {message.isUser ? badge : bubble}
    </View>
  );
}

/** A quiet line under the companion's bubble: what it remembered from that turn. */
function rememberedLineView(
  line: RememberedLine,
  accent: string,
  onOpen: (line: RememberedLine) => void,
) {
  // The visible text is cut to one line, but the accessibility label carries all of it, so a
  // screen reader still gets the full memory.
  return (
    <View style={styles.rememberedRow}>
      <Tappable
        testID="rememberedLine"
        onTap={() => onOpen(line)}
        radius={10}
        accessibilityLabel={line.text}
        accessibilityHint="打开这条记忆"
        style={styles.remembered}
      >
        <Brain size={12} color={withOpacity(accent, 0.7)} />
        <ThemedText numberOfLines={1} style={styles.rememberedText}>
          {line.text}
        </ThemedText>
      </Tappable>
    </View>
  );
}

/**
 * Several numbers depend on each other. The remembered line's left padding of 36 is the badge's
 * width of 28 plus the row's gap of 8, so it has to follow when either changes. Round shapes use
 * half their size as radius: 14 for the badge, 3 for the dot. React Native does not shrink flex
 * children by default, so without flexShrink a long message would push its badge out of the row.
 * In rememberedText the hint style is spread first, so that the colour after it wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  // On wide screens the page keeps a readable column; the backdrop still fills the window.
  safe: { flex: 1, ...readableColumn },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.glassDivider,
  },
  roundButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  identity: { flex: 1, alignItems: 'flex-start' },
  presence: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  messages: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingVertical: 16 },
  marker: { textAlign: 'center', marginTop: 14, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginVertical: 5 },
  rowUser: { justifyContent: 'flex-end' },
  rowCompanion: { justifyContent: 'flex-start' },
  bubble: {
    flexShrink: 1,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Under the companion's bubble, past its badge.
  rememberedRow: { flexDirection: 'row', paddingLeft: 36, marginTop: -1, marginBottom: 5 },
  remembered: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    flexShrink: 1,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  rememberedText: { ...AppText.hint, flexShrink: 1, color: AppColors.textTertiary },
  userBadge: {
    backgroundColor: withOpacity(AppColors.white, 0.1),
    borderColor: withOpacity(AppColors.white, 0.2),
  },
});
