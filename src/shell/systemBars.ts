import { Platform } from 'react-native';
import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';

import { logger } from '../lib/log';
import { AppColors } from '../theme/appTheme';

/**
 * The system bars before the first frame. Android draws edge to edge, so its navigation bar is
 * see-through: the root view's colour (the page background) shows behind it, with light buttons.
 * The status bar is transparent with light icons (see `QilanApp`).
 */
export function styleSystemBars(): void {
  SystemUI.setBackgroundColorAsync(AppColors.background).catch((error: unknown) => {
    logger.warn('could not colour the root view', error);
  });
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
}
