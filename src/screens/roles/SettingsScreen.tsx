import { useContext, useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useController } from '../../lib/useController';
import type { Role } from '../../models/role';
import { useScreenNavigation, type ScreenNavigation } from '../../navigation/screenNavigation';
import { AuthService } from '../../services/authService';
import { AppColors, AppText, boxShadow, roleAccent } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { GeometricAvatar } from '../../theme/GeometricAvatar';
import { GlassListSection } from '../../theme/components/GlassListSection';
import { GlassListTile } from '../../theme/components/GlassListTile';
import { HeroCard } from '../../theme/components/HeroCard';
import { PageHeader } from '../../theme/components/PageHeader';
import { SectionHeader } from '../../theme/components/SectionHeader';
import { showSnackBar } from '../../theme/components/SnackBar';
import { HIGHLIGHT_COLOR, Tappable } from '../../theme/components/Tappable';
import { ThemedText } from '../../theme/components/ThemedText';
import { AudioLines } from '../../theme/icons/audioLines';
import { Bell } from '../../theme/icons/bell';
import { ChevronRight } from '../../theme/icons/chevronRight';
import { Database } from '../../theme/icons/database';
import { Gavel } from '../../theme/icons/gavel';
import { Heart } from '../../theme/icons/heart';
import { Info } from '../../theme/icons/info';
import { Lock } from '../../theme/icons/lock';
import { LogOut } from '../../theme/icons/logOut';
import { SunMoon } from '../../theme/icons/sunMoon';
import { ConfirmDialog } from '../memory/ConfirmDialog';
import { Backdrop } from '../onboarding/Backdrop';
import { roleLabel, SettingsController, type SettingsSession } from './settingsController';
import { readableColumn } from '../../theme/readableColumn';

interface SettingsScreenProps {
  role: Role;
  onBack: () => void;
  onLogout: () => void;
  /** The session store; the shared one unless a test hands in its own. */
  auth?: SettingsSession;
}

const COMING_SOON_TEXT = '即将推出';
const COMING_SOON_MS = 2000;

/** Entries shown before they are built say so, instead of doing nothing. */
const comingSoon = () => showSnackBar({ text: COMING_SOON_TEXT, durationMs: COMING_SOON_MS });

export function SettingsScreen({ role, onBack, onLogout, auth }: SettingsScreenProps) {
  const [controller, { engineSelected, confirmingLogout }] = useController(
    () => new SettingsController({ auth: auth ?? AuthService.shared, showSnackBar }),
    (c) => c.start(),
  );
  const navigation = useScreenNavigation();
  const insets = useContext(SafeAreaInsetsContext);
  const accent = roleAccent(role.type);

  return (
    <View style={styles.page}>
      <Backdrop source={require('../../../assets/images/all_bg.png')} />
      <View style={[styles.safe, { paddingTop: insets?.top ?? 0 }]}>
        <View style={styles.header}>
          <PageHeader title="设置" onBack={onBack} />
        </View>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingBottom: 32 + (insets?.bottom ?? 0) }]}
        >
          {roleCard(role, accent)}

          <View style={styles.sectionHeader}>
            <SectionHeader title="对话引擎" />
          </View>
          {modeCard(accent, engineSelected, () => void controller.setMode())}

          <View style={styles.sectionHeader}>
            <SectionHeader title="偏好" />
          </View>
          <GlassListSection accent={accent}>
            <GlassListTile
              icon={<AudioLines />}
              title="音色设置"
              subtitle="改名字 / 换声音 / 调性格"
              accent={accent}
              onTap={() => openRoleEditor(navigation)}
            />
            <GlassListTile icon={<SunMoon />} title="主题设置" accent={accent} onTap={comingSoon} />
            <GlassListTile icon={<Bell />} title="通知设置" accent={accent} onTap={comingSoon} />
          </GlassListSection>

          <View style={styles.sectionHeader}>
            <SectionHeader title="关于" />
          </View>
          <GlassListSection accent={accent}>
            <GlassListTile
              icon={<Info />}
              title="关于栖岚"
              accent={accent}
              onTap={() => void navigation.push({ name: 'settingsAbout' })}
            />
            <GlassListTile
              icon={<Gavel />}
              title="免责声明"
              accent={accent}
              onTap={() => void navigation.push({ name: 'settingsTerms' })}
            />
            <GlassListTile
              icon={<Lock />}
              title="隐私政策"
              accent={accent}
              onTap={() => void navigation.push({ name: 'settingsPrivacy' })}
            />
          </GlassListSection>

          <View style={styles.sectionHeader}>
            <SectionHeader title="数据与账号" />
          </View>
          <GlassListSection accent={accent}>
            <GlassListTile
              icon={<Database />}
              title="我的数据"
              subtitle="查看、导出或删除你的数据"
              accent={accent}
              onTap={() => void navigation.push({ name: 'settingsData' })}
            />
          </GlassListSection>

          <View style={styles.logoutGap} />
          {logoutTile(() => controller.requestLogout())}
        </ScrollView>
      </View>
      <ConfirmDialog
        visible={confirmingLogout}
        title="退出登录？"
        message="退出后需要重新登录。"
        cancelLabel="取消"
        confirmLabel="退出"
        confirmColor={AppColors.danger}
        onAnswer={(yes) => void controller.answerLogout(yes, onLogout)}
      />
    </View>
  );
}

/**
 * Edits the current role above the settings; the editor closes itself on save and on back. The
 * router makes the saved role current, so the card shows it once the editor has closed.
 */
function openRoleEditor(navigation: ScreenNavigation): void {
  void navigation.push({ name: 'roleEditor' });
}

function roleCard(role: Role, accent: string) {
  return (
    <HeroCard accent={accent} selected={false}>
      <View style={styles.roleCard}>
        <GeometricAvatar size={64} color={accent} breathing={false} />
        <View style={styles.roleTexts}>
          <ThemedText numberOfLines={1} style={styles.roleName}>
            {role.name}
          </ThemedText>
          <ThemedText style={[styles.roleLabel, { color: accent }]}>
            {roleLabel(role.type)}
          </ThemedText>
          <View style={styles.levelRow}>
            <Heart size={12} color={accent} fill={accent} />
            <ThemedText style={[styles.level, { color: accent }]}>
              Lv.{role.intimacyLevel}
            </ThemedText>
          </View>
        </View>
      </View>
    </HeroCard>
  );
}

function modeCard(accent: string, selected: boolean, onTap: () => void) {
  return (
    <ModeOption
      accent={accent}
      title="栖岚 · 沉浸"
      subtitle="角色扮演专精，最懂中文情感的声音"
      selected={selected}
      onTap={onTap}
    />
  );
}

function logoutTile(onTap: () => void) {
  return (
    <Tappable onTap={onTap} radius={16} accessibilityLabel="退出登录" style={styles.logout}>
      <LogOut size={18} color={AppColors.danger} />
      <ThemedText style={styles.logoutText}>退出登录</ThemedText>
      <ChevronRight size={20} color={withOpacity(AppColors.danger, 0.5)} />
    </Tappable>
  );
}

interface ModeOptionProps {
  accent: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}

const MODE_RADIUS = 16;
const MODE_CHANGE_MS = 180;

/** One engine choice: a radio ring and two lines; the chosen look glows in the accent. */
function ModeOption({ accent, title, subtitle, selected, onTap }: ModeOptionProps) {
  const look = useAnimatedFlag(selected, MODE_CHANGE_MS);
  const fill = look.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(accent, 0), withOpacity(accent, 0.1)],
  });
  const borderColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.glassBorder, withOpacity(accent, 0.65)],
  });
  const borderWidth = look.interpolate({ inputRange: [0, 1], outputRange: [1, 1.4] });
  const ringColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.glassBorder, accent],
  });
  const glow = boxShadow([
    { color: withOpacity(accent, 0.28), blurRadius: 16, spreadRadius: 1, offsetX: 0, offsetY: 0 },
  ]);

  return (
    <View style={styles.modeFrame}>
      <Animated.View
        style={[styles.modeLayer, { boxShadow: glow, opacity: look, pointerEvents: 'none' }]}
      />
      <Pressable
        onPress={onTap}
        accessibilityRole="radio"
        accessibilityLabel={title}
        aria-checked={selected}
        style={styles.modePress}
      >
        {({ pressed }) => (
          <Animated.View style={[styles.modeOption, { backgroundColor: fill }]}>
            <Animated.View style={[styles.ring, { borderColor: ringColor }]}>
              <Animated.View
                style={[
                  styles.dot,
                  { backgroundColor: accent, opacity: look, transform: [{ scale: look }] },
                ]}
              />
            </Animated.View>
            <View style={styles.modeTexts}>
              <ThemedText style={AppText.tileTitle}>{title}</ThemedText>
              <ThemedText style={AppText.hint}>{subtitle}</ThemedText>
            </View>
            <Animated.View
              style={[styles.modeLayer, { borderColor, borderWidth, pointerEvents: 'none' }]}
            />
            {pressed ? (
              <View
                style={[
                  styles.modeLayer,
                  { backgroundColor: HIGHLIGHT_COLOR, pointerEvents: 'none' },
                ]}
              />
            ) : null}
          </Animated.View>
        )}
      </Pressable>
    </View>
  );
}

/** 0 → 1 as `on` turns true, back as it turns false, over `durationMs`. */
function useAnimatedFlag(on: boolean, durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    // Colours and border widths cannot run on the native driver; the change is short.
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [on, durationMs, value]);
  return value;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  // On wide screens the page keeps a readable column; the backdrop still fills the window.
  safe: { flex: 1, ...readableColumn },
  header: { paddingHorizontal: 8 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  sectionHeader: { marginTop: 28, marginBottom: 12 },
  roleCard: { flexDirection: 'row', alignItems: 'center', padding: 20, gap: 16 },
  roleTexts: { flex: 1, gap: 4 },
  roleName: { fontSize: 18, fontWeight: '500', lineHeight: 24, color: AppColors.textPrimary },
  roleLabel: { fontSize: 13, lineHeight: 18 },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  level: { fontSize: 12, lineHeight: 16 },
  modeFrame: { borderRadius: MODE_RADIUS },
  modeLayer: { ...StyleSheet.absoluteFill, borderRadius: MODE_RADIUS },
  modePress: { borderRadius: MODE_RADIUS, overflow: 'hidden' },
  modeOption: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderRadius: MODE_RADIUS,
  },
  ring: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  modeTexts: { flex: 1, gap: 3 },
  logoutGap: { height: 28 },
  logout: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    backgroundColor: withOpacity(AppColors.danger, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.danger, 0.3),
  },
  logoutText: { flex: 1, fontSize: 15, fontWeight: '500', color: AppColors.danger },
});
