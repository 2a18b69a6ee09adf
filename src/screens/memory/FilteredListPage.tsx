import type { ReactNode } from 'react';

import { CentredSpinner, CentredText, RETRY_BY_CHIP_HINT } from './BodyStates';
import { FilterChips } from './FilterChips';
import type { FilteredListState } from './filteredListController';
import { MemoryPage } from './MemoryPage';
import { SubPageHeader } from './SubPageHeader';
import { useSafeInsets } from '../../theme/useSafeInsets';

interface FilteredListPageProps<T> {
  testID: string;
  title: string;
  onBack: () => void;
  codes: readonly string[];
  labelOf: (code: string) => string;
  onSelect: (code: string) => void;
  state: FilteredListState<T>;
  /** Shown when the selected chip has nothing. */
  emptyText: string;
  /** The loaded items, laid out by the page that owns them. */
  children: (items: readonly T[], bottomInset: number) => ReactNode;
}

/** A memory sub-page listing records under a row of filter chips. */
export function FilteredListPage<T>({
  testID,
  title,
  onBack,
  codes,
  labelOf,
  onSelect,
  state,
  emptyText,
  children,
}: FilteredListPageProps<T>) {
  const insets = useSafeInsets();
  return (
    <MemoryPage testID={testID}>
      <SubPageHeader title={title} onBack={onBack} />
      <FilterChips codes={codes} selected={state.filter} labelOf={labelOf} onSelect={onSelect} />
      {state.loading ? (
        <CentredSpinner hint={state.failed ? RETRY_BY_CHIP_HINT : null} />
      ) : state.items.length === 0 ? (
        <CentredText text={emptyText} />
      ) : (
        children(state.items, insets.bottom)
      )}
    </MemoryPage>
  );
}
