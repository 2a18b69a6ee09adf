import { StyleSheet, View, type TextStyle } from 'react-native';
import { ChevronLeft } from '../../theme/icons/chevronLeft';

import { AppColors, fontFamily } from '../../theme/appTheme';
import { Tappable } from '../../theme/components/Tappable';
import { ThemedText } from '../../theme/components/ThemedText';

interface SubPageHeaderProps {
  title: string;
  titleStyle?: TextStyle;
  onBack: () => void;
}

/** The top bar of a pushed memory screen: the back arrow, then the title filling the row. */
export function SubPageHeader({
  title,
  titleStyle = subPageTitle(18),
  onBack,
}: SubPageHeaderProps) {
  return (
    <View style={styles.bar}>
      <Tappable onTap={onBack} radius={22} accessibilityLabel="返回" style={styles.back}>
        <ChevronLeft size={18} color={AppColors.textSecondary} />
      </Tappable>
      <ThemedText accessibilityRole="header" numberOfLines={1} style={[styles.title, titleStyle]}>
        {title}
      </ThemedText>
    </View>
  );
}

/** The titles of the lists (18) and the details (17). */
export function subPageTitle(size: number): TextStyle {
  return {
    fontFamily,
    fontSize: size,
    fontWeight: '600',
    letterSpacing: 0.3,
    color: AppColors.textPrimary,
  };
}

const styles = StyleSheet.create({
  bar: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 2, marginRight: 16 },
});
