import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, AppText } from '../theme/appTheme';
import { PrimaryButton } from '../theme/components/PrimaryButton';
import { ThemedText } from '../theme/components/ThemedText';

interface PlaceholderScreenProps {
  /** The route this screen stands in for. */
  route: string;
  /** A line about the inputs it was opened with. */
  detail?: string;
  /** One button per callback, by its label. */
  actions: Record<string, () => void>;
}

/** Stands where a screen is not built yet, so that the road between screens can be walked. */
export function PlaceholderScreen({ route, detail, actions }: PlaceholderScreenProps) {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <ThemedText style={AppText.headline}>{route}</ThemedText>
        {detail ? <ThemedText style={AppText.caption}>{detail}</ThemedText> : null}
        <View style={styles.actions}>
          {Object.entries(actions).map(([label, action]) => (
            <PrimaryButton key={label} label={label} onTap={action} />
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 24, gap: 12 },
  actions: { gap: 12, marginTop: 24 },
});
