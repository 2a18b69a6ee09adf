import { ScrollView, StyleSheet, View } from 'react-native';

import { useController } from '../../lib/useController';
import type { Role } from '../../models/role';
import { AppColors, AppText } from '../../theme/appTheme';
import { PrimaryButton } from '../../theme/components/PrimaryButton';
import { ThemedText } from '../../theme/components/ThemedText';
import { Backdrop } from '../onboarding/Backdrop';
import { phoneColumn } from '../../theme/readableColumn';
import { useSafeInsets } from '../../theme/useSafeInsets';
import { RoleHero } from './RoleHero';
import { ROLE_OPTIONS } from './rolePresets';
import { RoleSelectController } from './roleSelectController';

interface Props {
  initialType: string | null;
  onSelected: (role: Role) => void;
}

/** The choice among the three preset companions. */
export function RoleSelectScreen({ initialType, onSelected }: Props) {
  const [controller, { selectedIndex, selected }] = useController(
    () => new RoleSelectController(initialType, onSelected),
  );
  const insets = useSafeInsets();

  return (
    <View style={styles.root}>
      <Backdrop source={require('../../../assets/images/all_bg.png')} />
      <View
        style={[styles.page, { paddingTop: insets.top + 28, paddingBottom: insets.bottom + 16 }]}
      >
        <ThemedText accessibilityRole="header" balanced style={AppText.headline}>
          选择你的陪伴
        </ThemedText>
        <ThemedText balanced style={[AppText.caption, styles.subheading]}>
          ta会成为你长期的专属伙伴，想清楚再选
        </ThemedText>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {ROLE_OPTIONS.map((option, index) => (
            <RoleHero
              key={option.type}
              option={option}
              selected={index === selectedIndex}
              onTap={() => controller.select(index)}
            />
          ))}
        </ScrollView>
        <PrimaryButton
          label={selected ? `选择${selected.displayName}` : '请选择一个角色'}
          onTap={selected ? () => controller.confirm() : undefined}
          color={selected?.accent}
        />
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
  subheading: { marginTop: 6 },
  list: { flex: 1, marginTop: 20, marginBottom: 12, marginHorizontal: -20 },
  listContent: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24, gap: 14 },
});
