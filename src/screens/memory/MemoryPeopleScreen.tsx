/*
 * Supplies the shared filtered list page with relationships as chips, a MemoryPeopleController as
 * the source and a PersonGrid as the body. The page handles loading and the empty text, and calls
 * the render function once there are items to lay out. Tapping is left to the grid, which receives
 * the reload callback as onDetailClosed.
 */
import { ScrollView, StyleSheet } from 'react-native';

import type { Role } from '../../models/role';
import { FilteredListPage } from './FilteredListPage';
import { useMemoryApi } from './memoryApiContext';
import { useMemoryNavigation } from './memoryNavigation';
import { MemoryPeopleController, relationshipChipLabel } from './memoryPeopleController';
import { RELATIONSHIPS } from './memoryVocabulary';
import { PersonGrid } from './PersonGrid';

interface MemoryPeopleScreenProps {
  role: Role;
}

/** Every person, pet and place of the role as a grid, narrowed by relationship. */
export function MemoryPeopleScreen({ role }: MemoryPeopleScreenProps) {
  const api = useMemoryApi();
  const navigation = useMemoryNavigation();

  // The page's bottom inset goes into the scrolled content, so the last row can move above it: an
  // inset of 34 gives 58.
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
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 24 + bottomInset }]}>
          <PersonGrid entities={items} onDetailClosed={reloadIfShown} />
        </ScrollView>
      )}
    </FilteredListPage>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8 },
});
