import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PushedEntry } from '../navigation/routes';
import { AppColors } from '../theme/appTheme';

export interface PushedStackProps {
  /** The router's page, at the bottom. */
  base: ReactElement;
  entries: readonly PushedEntry[];
  renderEntry(entry: PushedEntry): ReactElement;
  /** Unused on the web: the browser's back button arrives through the history. */
  onDismissed(key: string): void;
}

/**
 * Pushed screens as layers over the page, each screen staying mounted under the ones above it;
 * the covered ones take no touches and are hidden from assistive technology.
 */
export function PushedStack({ base, entries, renderEntry }: PushedStackProps) {
  return (
    <View style={styles.fill}>
      <Layer covered={entries.length > 0}>{base}</Layer>
      {entries.map((entry, i) => (
        <Layer key={entry.key} covered={i < entries.length - 1} opaque>
          {renderEntry(entry)}
        </Layer>
      ))}
    </View>
  );
}

function Layer({
  covered,
  opaque = false,
  children,
}: {
  covered: boolean;
  opaque?: boolean;
  children: ReactNode;
}) {
  return (
    <View
      aria-hidden={covered}
      style={[styles.layer, opaque && styles.opaque, { pointerEvents: covered ? 'none' : 'auto' }]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  opaque: { backgroundColor: AppColors.background },
});
