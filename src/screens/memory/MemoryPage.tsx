import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/appTheme';
import { phoneColumn } from '../../theme/readableColumn';
import { useSafeInsets } from '../../theme/useSafeInsets';

interface MemoryPageProps {
  testID: string;
  children: ReactNode;
}

/** The page of a pushed memory screen: the background fills the window, the content a column. */
export function MemoryPage({ testID, children }: MemoryPageProps) {
  const insets = useSafeInsets();
  return (
    <View testID={testID} style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  // Cards and the people grid are drawn to a phone's proportions, so a wide window keeps its width.
  column: { flex: 1, ...phoneColumn },
});
