import type { ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { ScreenStack, ScreenStackItem } from 'react-native-screens';

import type { PushedEntry } from '../navigation/routes';
import { AppColors } from '../theme/appTheme';

export interface PushedStackProps {
  /** The router's page, at the bottom. */
  base: ReactElement;
  entries: readonly PushedEntry[];
  renderEntry(entry: PushedEntry): ReactElement;
  /** The platform closed a pushed screen itself (the iOS edge swipe). */
  onDismissed(key: string): void;
}

const HIDDEN_HEADER = { hidden: true } as const;

/**
 * The platform's own stack on devices: pushed screens slide in, and on iOS the edge swipe closes
 * them; the app then steps back in its history. Android's back button goes through the router.
 */
export function PushedStack({ base, entries, renderEntry, onDismissed }: PushedStackProps) {
  return (
    <ScreenStack style={styles.fill}>
      <ScreenStackItem
        screenId="page"
        headerConfig={HIDDEN_HEADER}
        style={StyleSheet.absoluteFill}
        contentStyle={styles.content}
      >
        {base}
      </ScreenStackItem>
      {entries.map((entry) => (
        <ScreenStackItem
          key={entry.key}
          screenId={entry.key}
          headerConfig={HIDDEN_HEADER}
          stackPresentation="push"
          gestureEnabled={Platform.OS === 'ios'}
          nativeBackButtonDismissalEnabled={false}
          style={StyleSheet.absoluteFill}
          contentStyle={styles.content}
          onDismissed={() => onDismissed(entry.key)}
        >
          {renderEntry(entry)}
        </ScreenStackItem>
      ))}
    </ScreenStack>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { backgroundColor: AppColors.background },
});
