import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColors } from '../theme/appTheme';
import { SnackBarHost } from '../theme/components/SnackBar';
import { AppRouter } from './AppRouter';
import { PageFrame } from './PageFrame';

/** The application root: system bar style, the page frame with the router, the snack bar. */
export function QilanApp() {
  return (
    <SafeAreaProvider style={styles.root}>
      {/* Edge to edge, the status bar is transparent over the page; its icons are light. */}
      <StatusBar style="light" />
      <PageFrame>
        <AppRouter />
      </PageFrame>
      <SnackBarHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
});
