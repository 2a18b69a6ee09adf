import { Store } from '../../lib/store';

export interface FilteredListState<T> {
  filter: string;
  loading: boolean;
  /** The newest load failed; the spinner stays and a hint invites another tap. */
  failed: boolean;
  items: readonly T[];
}

/** A list of records narrowed by one chip ("all" for none), loaded afresh on every chip tap. */
export class FilteredListController<T> extends Store<FilteredListState<T>> {
  private generation = 0;

  protected constructor(private readonly fetchFiltered: (filter: string) => Promise<readonly T[]>) {
    super({ filter: 'all', loading: true, failed: false, items: [] });
  }

  /** A chip tap, also on the chip already selected, loads again. */
  select(filter: string): Promise<void> {
    this.setState({ filter });
    return this.load();
  }

  /**
   * Loads the selected chip. A newer load supersedes an older one still running, so the items
   * always belong to the chip the user sees selected.
   */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.setState({ loading: true, failed: false });
    let items: readonly T[];
    try {
      items = await this.fetchFiltered(this.state.filter);
    } catch {
      // The screens show no failure beyond the retry hint under the spinner.
      if (this.mounted && generation === this.generation) this.setState({ failed: true });
      return;
    }
    if (!this.mounted || generation !== this.generation) return;
    this.setState({ loading: false, items });
  }
}
