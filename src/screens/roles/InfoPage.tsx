import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useContext } from 'react';

import { AppColors } from '../../theme/appTheme';
import { PageHeader } from '../../theme/components/PageHeader';
import { readableColumn } from '../../theme/readableColumn';
import { Backdrop } from '../onboarding/Backdrop';

interface InfoPageProps {
  title: string;
  onBack: () => void;
  children: ReactNode;
}

/** The frame of the read-only pages under the settings: header, backdrop, one scrolling column. */
export function InfoPage({ title, onBack, children }: InfoPageProps) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={styles.page}>
      <Backdrop source={require('../../../assets/images/all_bg.png')} />
      <View style={[styles.safe, { paddingTop: insets?.top ?? 0 }]}>
        <View role="banner" style={styles.header}>
          <PageHeader title={title} onBack={onBack} />
        </View>
        <ScrollView
          role="main"
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingBottom: 32 + (insets?.bottom ?? 0) }]}
        >
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  safe: { flex: 1, ...readableColumn },
  header: { paddingHorizontal: 8 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 16 },
});
