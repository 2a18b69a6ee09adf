import { ActivityIndicator, StyleSheet, View, type TextStyle } from 'react-native';

import { AppColors, AppText } from '../../theme/appTheme';
import { ThemedText } from '../../theme/components/ThemedText';

interface SpinnerProps {
  /** A short word under the spinner after a failed load. */
  hint?: string | null;
}

/** The centred spinner of a loading body. */
export function CentredSpinner({ hint }: SpinnerProps) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="loadingSpinner" size="large" color={AppColors.primary} />
      {hint ? <ThemedText style={[AppText.meta, styles.hint]}>{hint}</ThemedText> : null}
    </View>
  );
}

interface CentredTextProps {
  text: string;
  style?: TextStyle;
}

/** A body that holds one centred line (an empty list, a missing record). */
export function CentredText({ text, style = AppText.meta }: CentredTextProps) {
  return (
    <View style={styles.centre}>
      <ThemedText style={[style, styles.text]}>{text}</ThemedText>
    </View>
  );
}

/** Shown under the spinner when a load failed; the screens say where to try again. */
export const RETRY_BY_CHIP_HINT = '网络好像不太顺畅，点一下分类再试试';
export const RETRY_LATER_HINT = '网络好像不太顺畅，稍后再来看看吧';

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  hint: { marginTop: 16, textAlign: 'center' },
  text: { textAlign: 'center' },
});
