import type { ReactNode } from 'react';

import { useController } from '../../lib/useController';
import { CentredSpinner, CentredText, RETRY_BY_CHIP_HINT } from './BodyStates';
import { FilterChips } from './FilterChips';
import type { FilteredListController } from './filteredListController';
import { MemoryPage } from './MemoryPage';
import { SubPageHeader } from './SubPageHeader';
import { useSafeInsets } from '../../theme/useSafeInsets';

interface FilteredListPageProps<T> {
  testID: string;
  title: string;
  onBack: () => void;
  codes: readonly string[];
  labelOf: (code: string) => string;
  /** Creates the page's list controller, once. */
  createController: () => FilteredListController<T>;
  /** Shown when the selected chip has nothing. */
  emptyText: string;
  /** The loaded items, laid out by the page that owns them. */
  children: (items: readonly T[], layout: ListLayout) => ReactNode;
}

export interface ListLayout {
  bottomInset: number;
  /** For whatever a tapped item opens: when it closes, the list shows what it changed. */
  reloadIfShown: () => void;
}

/** A memory sub-page listing records under a row of filter chips, loaded on first show. */
export function FilteredListPage<T>({
  testID,
  title,
  onBack,
  codes,
  labelOf,
  createController,
  emptyText,
  children,
}: FilteredListPageProps<T>) {
  const [controller, state] = useController(createController, (c) => void c.load());
  const insets = useSafeInsets();
  const reloadIfShown = () => {
    if (controller.mounted) void controller.load();
  };
  return (
    <MemoryPage testID={testID}>
      <SubPageHeader title={title} onBack={onBack} />
      <FilterChips
        codes={codes}
        selected={state.filter}
        labelOf={labelOf}
        onSelect={(code) => void controller.select(code)}
      />
      {state.loading ? (
        <CentredSpinner hint={state.failed ? RETRY_BY_CHIP_HINT : null} />
      ) : state.items.length === 0 ? (
        <CentredText text={emptyText} />
      ) : (
        children(state.items, { bottomInset: insets.bottom, reloadIfShown })
      )}
    </MemoryPage>
  );
}
