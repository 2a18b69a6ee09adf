import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColors } from '../theme/appTheme';
import { SnackBarHost } from '../theme/components/SnackBar';
import { AppRouter } from './AppRouter';
import { PageFrame } from './PageFrame';
import { AppStack } from './stack';

const routerPage = () => <AppRouter />;

/** The application root: system bar style, the page frame and the stack with the router at its base. */
export function VellorApp() {
  return (
    <SafeAreaProvider style={styles.root}>
      {/* Edge to edge, the status bar is transparent over the page; its icons are light. */}
      <StatusBar style="light" />
      <PageFrame>
        <AppStack base={routerPage} />
      </PageFrame>
      <SnackBarHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
});
