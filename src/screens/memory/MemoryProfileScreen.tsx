import { ScrollView, StyleSheet, View } from 'react-native';

import type { ProfileRecord } from '../../api/records';
import type { Role } from '../../models/role';
import { AppColors, AppText, fontFamily, type LinearGradientSpec } from '../../theme/appTheme';
import { argb, withOpacity } from '../../theme/color';
import { GradientFill } from '../../theme/components/GradientFill';
import { ThemedText } from '../../theme/components/ThemedText';
import { CentredSpinner, CentredText, RETRY_LATER_HINT } from './BodyStates';
import { useMemoryNavigation } from './memoryNavigation';
import { axisFill, PROFILE_AXES, PROFILE_TEXT_SECTIONS } from './memoryProfile';
import { MemoryProfileController } from './memoryProfileController';
import { SubPageHeader } from './SubPageHeader';
import { useMemoryApi } from './memoryApiContext';
import { useController } from '../../lib/useController';
import { MemoryPage } from './MemoryPage';
import { useSafeInsets } from '../../theme/useSafeInsets';

interface MemoryProfileScreenProps {
  role: Role;
}

const CARD_GRADIENT: LinearGradientSpec = {
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
  stops: [
    { offset: 0, color: withOpacity(AppColors.mentorAccent, 0.18) },
    { offset: 1, color: withOpacity(AppColors.girlfriendAccent, 0.1) },
  ],
};

const BAR_GRADIENT: LinearGradientSpec = {
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
  stops: [
    { offset: 0, color: AppColors.mentorAccent },
    { offset: 1, color: AppColors.girlfriendAccent },
  ],
};

const LIGHT_VIOLET = argb(0xffc4b5fd);

/** The personality profile built from the user's conversations with the role. Read-only. */
export function MemoryProfileScreen({ role }: MemoryProfileScreenProps) {
  const api = useMemoryApi();
  const [, state] = useController(
    () => new MemoryProfileController(role.id, api),
    (c) => void c.load(),
  );
  const navigation = useMemoryNavigation();
  const insets = useSafeInsets();

  return (
    <MemoryPage testID="memoryProfile">
      <SubPageHeader title="ta眼中的你" titleStyle={AppText.title} onBack={navigation.close} />
      {state.loading ? (
        <CentredSpinner hint={state.failed ? RETRY_LATER_HINT : null} />
      ) : state.profile === null ? (
        <CentredText text="还没有画像，多聊聊吧" style={styles.empty} />
      ) : (
        <ProfileBody profile={state.profile} bottomInset={insets.bottom} />
      )}
    </MemoryPage>
  );
}

function ProfileBody({ profile, bottomInset }: { profile: ProfileRecord; bottomInset: number }) {
  return (
    // Focusable: it holds no control, and a keyboard user still has to be able to scroll it.
    <ScrollView
      focusable
      contentContainerStyle={[styles.content, { paddingBottom: 32 + bottomInset }]}
    >
      <View style={styles.card}>
        <GradientFill gradient={CARD_GRADIENT} radius={20} />
        <ThemedText style={styles.cardHeading}>🧠 性格维度</ThemedText>
        {PROFILE_AXES.map((axis) => (
          <AxisRow
            key={axis.key}
            low={axis.low}
            high={axis.high}
            fill={axisFill(profile, axis.key)}
          />
        ))}
      </View>
      {PROFILE_TEXT_SECTIONS.map(({ key, heading }) => {
        const text = profile.texts[key];
        return text ? <TextSection key={key} heading={heading} text={text} /> : null;
      })}
      {profile.analysisCount !== null ? (
        <ThemedText style={styles.count}>{`已分析 ${profile.analysisCount} 次`}</ThemedText>
      ) : null}
    </ScrollView>
  );
}

/** One axis: the low trait, the track with its value bar, the high trait. */
function AxisRow({ low, high, fill }: { low: string; high: string; fill: number }) {
  return (
    <View style={styles.axis} accessibilityLabel={`${low}到${high}，${Math.round(fill * 5)} / 5`}>
      <ThemedText style={styles.trait}>{low}</ThemedText>
      <View style={styles.track}>
        {fill > 0 ? (
          <View testID={`axisBar-${low}`} style={[styles.bar, { width: `${fill * 100}%` }]}>
            <GradientFill gradient={BAR_GRADIENT} radius={3} />
          </View>
        ) : null}
      </View>
      <ThemedText style={[styles.trait, styles.traitRight]}>{high}</ThemedText>
    </View>
  );
}

function TextSection({ heading, text }: { heading: string; text: string }) {
  return (
    <View style={styles.section}>
      <ThemedText style={styles.sectionHeading}>{heading}</ThemedText>
      <ThemedText style={styles.sectionText}>{text}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { ...AppText.body, color: AppColors.textTertiary },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  card: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.mentorAccent, 0.25),
    padding: 20,
    gap: 16,
    overflow: 'hidden',
  },
  cardHeading: {
    fontFamily,
    fontSize: 16,
    fontWeight: '600',
    color: AppColors.textPrimary,
    marginBottom: 2,
  },
  axis: { flexDirection: 'row', alignItems: 'center' },
  trait: { fontFamily, width: 36, fontSize: 11, color: AppColors.textTertiary },
  traitRight: { textAlign: 'right' },
  track: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: withOpacity(AppColors.white, 0.06),
    overflow: 'hidden',
  },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  section: {
    backgroundColor: AppColors.glassFill,
    borderWidth: 1,
    borderColor: AppColors.glassBorder,
    borderRadius: 14,
    padding: 16,
  },
  sectionHeading: { fontFamily, fontSize: 13, fontWeight: '500', color: LIGHT_VIOLET },
  sectionText: {
    ...AppText.body,
    marginTop: 8,
    color: AppColors.textSecondary,
    lineHeight: 15 * 1.6,
  },
  count: {
    fontFamily,
    marginTop: 4,
    fontSize: 11,
    color: AppColors.textTertiary,
    textAlign: 'center',
  },
});
