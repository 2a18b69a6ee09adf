import { ScrollView, StyleSheet, View } from 'react-native';

import type { Role } from '../../models/role';
import { FilteredListPage } from './FilteredListPage';
import { useMemoryApi } from './memoryApiContext';
import { useMemoryNavigation } from './memoryNavigation';
import { MemoryPeopleController, relationshipChipLabel } from './memoryPeopleController';
import { RELATIONSHIPS } from './memoryVocabulary';
import { PersonCard } from './PersonCard';

interface MemoryPeopleScreenProps {
  role: Role;
}

/** Every person, pet and place of the role as a grid, narrowed by relationship. */
export function MemoryPeopleScreen({ role }: MemoryPeopleScreenProps) {
  const api = useMemoryApi();
  const navigation = useMemoryNavigation();

  return (
    <FilteredListPage
      testID="memoryPeople"
      title="你认识的人"
      onBack={navigation.close}
      codes={RELATIONSHIPS}
      labelOf={relationshipChipLabel}
      createController={() => new MemoryPeopleController(role.id, api)}
      emptyText="这个分类下还没有人"
    >
      {(items, { bottomInset, reloadIfShown }) => (
        <ScrollView contentContainerStyle={[styles.grid, { paddingBottom: 24 + bottomInset }]}>
          {items.map((entity, i) => (
            <View key={entity.id || i} style={styles.cell}>
              <PersonCard
                entity={entity}
                onTap={() =>
                  navigation.open(
                    { name: 'memoryPersonDetail', entityId: entity.id },
                    reloadIfShown,
                  )
                }
              />
            </View>
          ))}
        </ScrollView>
      )}
    </FilteredListPage>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, paddingTop: 8 },
  cell: { width: '33.3333%', aspectRatio: 0.92, padding: 4 },
});
