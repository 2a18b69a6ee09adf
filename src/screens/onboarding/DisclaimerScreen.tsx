import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors, AppText, PAGE_GRADIENT } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { GradientFill } from '../../theme/components/GradientFill';
import { PageHeader } from '../../theme/components/PageHeader';
import { PrimaryButton } from '../../theme/components/PrimaryButton';
import { ThemedText } from '../../theme/components/ThemedText';
import { Shield } from '../../theme/icons/shield';
import { phoneColumn } from '../../theme/readableColumn';
import { useSafeInsets } from '../../theme/useSafeInsets';
import { TermsList } from './TermsList';

interface Props {
  onAgree: () => void;
  onDecline: () => void;
}

/** The service terms, agreed to once after registration; nothing is stored here. */
export function DisclaimerScreen({ onAgree, onDecline }: Props) {
  const insets = useSafeInsets();
  return (
    <View style={styles.root}>
      <GradientFill gradient={PAGE_GRADIENT} radius={0} />
      <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]}>
        <PageHeader />
        <View style={styles.intro}>
          <View style={styles.badge}>
            <Shield size={26} color={AppColors.primary} />
          </View>
          <ThemedText balanced style={[AppText.headline, styles.title]}>
            服务协议与隐私
          </ThemedText>
          <ThemedText balanced style={AppText.caption}>
            继续使用前，先确认这几项说明
          </ThemedText>
        </View>
        <ScrollView style={styles.terms} contentContainerStyle={styles.termsContent}>
          <TermsList />
        </ScrollView>
        <View style={styles.actions}>
          <PrimaryButton label="同意并继续" onTap={onAgree} />
          <Pressable
            onPress={onDecline}
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.decline,
              pressed && { backgroundColor: withOpacity(AppColors.textTertiary, 0.12) },
            ]}
          >
            <ThemedText style={[AppText.caption, { color: AppColors.textTertiary }]}>
              暂不同意
            </ThemedText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  page: {
    flex: 1,
    ...phoneColumn,
    paddingHorizontal: 20,
  },
  intro: { paddingTop: 8, paddingBottom: 20 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: AppColors.primaryTint,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.glassBorder,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { marginBottom: 6 },
  terms: { flex: 1, marginBottom: 12 },
  termsContent: { paddingBottom: 16 },
  actions: { gap: 6 },
  decline: {
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
  },
});
