import { ScrollView, StyleSheet, View } from 'react-native';

import type { Role } from '../../models/role';
import { useController } from '../../lib/useController';
import { AppColors, AppText, roleAccent, rolePronoun } from '../../theme/appTheme';
import { GlassListSection } from '../../theme/components/GlassListSection';
import { GlassListTile } from '../../theme/components/GlassListTile';
import { PageHeader } from '../../theme/components/PageHeader';
import { PrimaryButton } from '../../theme/components/PrimaryButton';
import { SectionHeader } from '../../theme/components/SectionHeader';
import { ThemedText } from '../../theme/components/ThemedText';
import { AudioLines } from '../../theme/icons/audioLines';
import { Check } from '../../theme/icons/check';
import { Backdrop } from '../onboarding/Backdrop';
import { phoneColumn } from '../../theme/readableColumn';
import { useSafeInsets } from '../../theme/useSafeInsets';
import { GlassField } from './GlassField';
import { roleLabel } from './roleCatalogues';
import { RoleCustomController, type RoleCustomDeps } from './roleCustomController';

interface Props {
  role: Role;
  onSaved: (role: Role) => void;
  onBack: () => void;
  /** Collaborators of the controller; the shared instances when left out. */
  deps?: RoleCustomDeps;
}

/** Names the companion, picks its voice and describes the personality, then saves the role. */
export function RoleCustomScreen({ role, onSaved, onBack, deps }: Props) {
  const [controller, state] = useController(() => new RoleCustomController(role, onSaved, deps));
  const insets = useSafeInsets();
  const accent = roleAccent(role.type);
  const pronoun = rolePronoun(role.gender);

  return (
    <View style={styles.root}>
      <Backdrop source={require('../../../assets/images/all_bg.png')} />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <PageHeader onBack={state.saving ? undefined : onBack} />
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 32 }]}
      >
        <ThemedText accessibilityRole="header" style={styles.heading}>
          <ThemedText style={AppText.headline}>你的</ThemedText>
          <ThemedText style={[styles.roleLabel, { color: accent }]}>
            {roleLabel(role.type)}
          </ThemedText>
        </ThemedText>
        <ThemedText balanced style={[AppText.caption, styles.lead]}>
          {`让${pronoun}成为你想要的样子`}
        </ThemedText>

        <View style={styles.section}>
          <SectionHeader title={`你想叫${pronoun}什么？`} />
        </View>
        <GlassField
          value={state.name}
          onChange={(text) => controller.setName(text)}
          hint="比如：小雨"
          accent={accent}
          lines={1}
          accessibilityLabel="名字"
        />

        <View style={styles.section}>
          <SectionHeader title={`${pronoun}的声音 · ${state.modeLabel}`} />
        </View>
        <GlassListSection>
          {state.activeVoices.map((voice) => (
            <GlassListTile
              key={voice.id}
              icon={<AudioLines />}
              title={voice.name}
              subtitle={voice.description}
              trailing={
                voice.id === state.activeVoiceId ? (
                  <View testID="voiceChosen">
                    <Check size={18} color={accent} />
                  </View>
                ) : undefined
              }
              onTap={() => controller.selectVoice(voice.id)}
              accent={accent}
              selected={voice.id === state.activeVoiceId}
            />
          ))}
        </GlassListSection>

        <View style={styles.section}>
          <SectionHeader title={`你想要什么样的${pronoun}？`} />
        </View>
        <GlassField
          value={state.personality}
          onChange={(text) => controller.setPersonality(text)}
          hint="比如：温柔有耐心、爱开玩笑、会接住我的情绪……"
          accent={accent}
          lines={4}
          accessibilityLabel="性格"
        />

        {state.error ? (
          <ThemedText accessibilityRole="alert" style={styles.error}>
            {state.error}
          </ThemedText>
        ) : null}
        <View style={styles.submit}>
          <PrimaryButton
            label={`去见${pronoun}`}
            onTap={state.saving ? undefined : () => void controller.submit()}
            loading={state.saving}
            color={accent}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  header: {
    ...phoneColumn,
    paddingHorizontal: 8,
  },
  column: {
    ...phoneColumn,
    paddingHorizontal: 20,
    paddingTop: 4,
  },
  heading: { lineHeight: 28 * 1.25 },
  roleLabel: { fontSize: 28, fontWeight: '500', letterSpacing: 0.5, lineHeight: 28 * 1.25 },
  lead: { marginTop: 6 },
  section: { marginTop: 28, marginBottom: 12 },
  error: { marginTop: 16, fontSize: 13, lineHeight: 13 * 1.5, color: AppColors.danger },
  submit: { marginTop: 28 },
});
