/*
 * Configures the shared filtered list page for events: the categories as chips, a
 * MemoryEventsController as the source, and a column of EventCards as the body. FilteredListPage
 * owns the loading, empty and loaded states, so the render function here runs only with at least
 * one item. Opening a card passes reloadIfShown along, so the list is refreshed when the detail
 * closes.
 */
import { ScrollView, StyleSheet } from 'react-native';

import type { Role } from '../../models/role';
import { EventCard } from './EventCard';
import { FilteredListPage } from './FilteredListPage';
import { useMemoryApi } from './memoryApiContext';
import { categoryChipLabel, MemoryEventsController } from './memoryEventsController';
import { useMemoryNavigation } from './memoryNavigation';
import { MEMORY_CATEGORIES } from './memoryVocabulary';

interface MemoryEventsScreenProps {
  role: Role;
}

/** Every remembered event of the role, narrowed by life area. */
export function MemoryEventsScreen({ role }: MemoryEventsScreenProps) {
  const api = useMemoryApi();
  const navigation = useMemoryNavigation();

  // A record with an empty id falls back to its index as the key, which keeps several such records
  // from sharing one.
  return (
    <FilteredListPage
      testID="memoryEvents"
      title="你经历过的"
      onBack={navigation.close}
      codes={MEMORY_CATEGORIES}
      labelOf={categoryChipLabel}
      createController={() => new MemoryEventsController(role.id, api)}
      emptyText="这个分类下还没有事"
    >
      {(items, { bottomInset, reloadIfShown }) => (
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 24 + bottomInset }]}>
          {items.map((memory, i) => (
            <EventCard
              key={memory.id || i}
              memory={memory}
              onTap={() => navigation.openEvent(memory, reloadIfShown)}
            />
          ))}
        </ScrollView>
      )}
    </FilteredListPage>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 6, gap: 10 },
});
