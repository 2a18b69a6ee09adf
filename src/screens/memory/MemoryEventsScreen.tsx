import { ScrollView, StyleSheet } from 'react-native';

import type { Role } from '../../models/role';
import { CentredSpinner, CentredText, RETRY_BY_CHIP_HINT } from './BodyStates';
import { EventCard } from './EventCard';
import { FilterChips } from './FilterChips';
import { categoryChipLabel, MemoryEventsController } from './memoryEventsController';
import { useMemoryNavigation } from './memoryNavigation';
import { stringOf } from './memoryRecord';
import { MEMORY_CATEGORIES } from './memoryVocabulary';
import { SubPageHeader } from './SubPageHeader';
import { useMemoryApi } from './memoryApiContext';
import { useMemoryController } from './useMemoryController';
import { MemoryPage } from './MemoryPage';
import { useSafeInsets } from './useSafeInsets';

interface MemoryEventsScreenProps {
  role: Role;
}

/** Every remembered event of the role, narrowed by life area. */
export function MemoryEventsScreen({ role }: MemoryEventsScreenProps) {
  const api = useMemoryApi();
  const [controller, state] = useMemoryController(
    () => new MemoryEventsController(role.id, api),
    (c) => void c.load(),
  );
  const navigation = useMemoryNavigation();
  const insets = useSafeInsets();
  const reloadIfShown = () => {
    if (controller.mounted) void controller.load();
  };

  return (
    <MemoryPage testID="memoryEvents">
      <SubPageHeader title="你经历过的" onBack={navigation.close} />
      <FilterChips
        codes={MEMORY_CATEGORIES}
        selected={state.filter}
        labelOf={categoryChipLabel}
        onSelect={(code) => void controller.select(code)}
      />
      {state.loading ? (
        <CentredSpinner hint={state.failed ? RETRY_BY_CHIP_HINT : null} />
      ) : state.items.length === 0 ? (
        <CentredText text="这个分类下还没有事" />
      ) : (
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}>
          {state.items.map((memory, i) => (
            <EventCard
              key={stringOf(memory, 'id') || i}
              memory={memory}
              onTap={() => navigation.openEvent(memory, reloadIfShown)}
            />
          ))}
        </ScrollView>
      )}
    </MemoryPage>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 6, gap: 10 },
});
