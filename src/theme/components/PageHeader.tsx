import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ArrowLeft } from '../icons/arrowLeft';

import { AppText } from '../appTheme';
import { IconBtn } from './IconBtn';
import { ThemedText } from './ThemedText';

interface PageHeaderProps {
  title?: string;
  /** Right-hand control, 44 wide by convention. */
  trailing?: ReactElement;
  onBack?: () => void;
}

/** The top bar of a page: back button, centred title, trailing control. */
export function PageHeader({ title, trailing, onBack }: PageHeaderProps) {
  return (
    <View testID="pageHeader" style={styles.bar}>
      {onBack ? (
        <IconBtn icon={<ArrowLeft />} onTap={onBack} accessibilityLabel="返回" />
      ) : (
        <View style={styles.side} />
      )}
      <View style={styles.centre}>
        {title ? (
          <ThemedText
            accessibilityRole="header"
            numberOfLines={1}
            style={[AppText.title, styles.title]}
          >
            {title}
          </ThemedText>
        ) : null}
      </View>
      {trailing ?? <View style={styles.side} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 52, flexDirection: 'row', alignItems: 'center' },
  side: { width: 44 },
  centre: { flex: 1, alignItems: 'center' },
  title: { textAlign: 'center' },
});
