import { ScrollView, StyleSheet, View } from 'react-native';

import type { Role } from '../../models/role';
import { CentredSpinner, CentredText, RETRY_BY_CHIP_HINT } from './BodyStates';
import { FilterChips } from './FilterChips';
import { useMemoryNavigation } from './memoryNavigation';
import { MemoryPeopleController, relationshipChipLabel } from './memoryPeopleController';
import { stringOf } from './memoryRecord';
import { RELATIONSHIPS } from './memoryVocabulary';
import { PersonCard } from './PersonCard';
import { SubPageHeader } from './SubPageHeader';
import { useMemoryApi } from './memoryApiContext';
import { useMemoryController } from './useMemoryController';
import { MemoryPage } from './MemoryPage';
import { useSafeInsets } from './useSafeInsets';

interface MemoryPeopleScreenProps {
  role: Role;
}

/** Every person, pet and place of the role as a grid, narrowed by relationship. */
export function MemoryPeopleScreen({ role }: MemoryPeopleScreenProps) {
  const api = useMemoryApi();
  const [controller, state] = useMemoryController(
    () => new MemoryPeopleController(role.id, api),
    (c) => void c.load(),
  );
  const navigation = useMemoryNavigation();
  const insets = useSafeInsets();
  const reloadIfShown = () => {
    if (controller.mounted) void controller.load();
  };

  return (
    <MemoryPage testID="memoryPeople">
      <SubPageHeader title="你认识的人" onBack={navigation.close} />
      <FilterChips
        codes={RELATIONSHIPS}
        selected={state.filter}
        labelOf={relationshipChipLabel}
        onSelect={(code) => void controller.select(code)}
      />
      {state.loading ? (
        <CentredSpinner hint={state.failed ? RETRY_BY_CHIP_HINT : null} />
      ) : state.items.length === 0 ? (
        <CentredText text="这个分类下还没有人" />
      ) : (
        <ScrollView contentContainerStyle={[styles.grid, { paddingBottom: 24 + insets.bottom }]}>
          {state.items.map((entity, i) => (
            <View key={stringOf(entity, 'id') || i} style={styles.cell}>
              <PersonCard
                entity={entity}
                onTap={() =>
                  navigation.open(
                    { name: 'memoryPersonDetail', entityId: stringOf(entity, 'id') },
                    reloadIfShown,
                  )
                }
              />
            </View>
          ))}
        </ScrollView>
      )}
    </MemoryPage>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, paddingTop: 8 },
  cell: { width: '33.3333%', aspectRatio: 0.92, padding: 4 },
});
