import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { EntityRecord } from '../../api/records';
import { useMemoryNavigation } from './memoryNavigation';
import { PersonCard } from './PersonCard';

interface PersonGridProps {
  entities: readonly EntityRecord[];
  /** Runs when an opened detail has closed, so that the page reloads what it changed. */
  onDetailClosed: () => void;
  style?: StyleProp<ViewStyle>;
}

/** People, pets and places as cards in three columns; a tap opens the one tapped. */
export function PersonGrid({ entities, onDetailClosed, style }: PersonGridProps) {
  const navigation = useMemoryNavigation();
  return (
    <View style={[styles.grid, style]}>
      {entities.map((entity, i) => (
        <View key={entity.id || i} style={styles.cell}>
          <PersonCard
            entity={entity}
            onTap={() =>
              navigation.open({ name: 'memoryPersonDetail', entityId: entity.id }, onDetailClosed)
            }
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.3333%', aspectRatio: 0.92, padding: 4 },
});
