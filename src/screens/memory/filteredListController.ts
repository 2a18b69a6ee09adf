import type { JsonObject } from '../../models/role';
import { MemoryController } from './memoryController';

export interface FilteredListState {
  filter: string;
  loading: boolean;
  /** The newest load failed; the spinner stays and a hint invites another tap. */
  failed: boolean;
  items: JsonObject[];
}

/** A list of records narrowed by one chip ("all" for none), loaded afresh on every chip tap. */
export class FilteredListController extends MemoryController<FilteredListState> {
  private _generation = 0;

  protected constructor(private readonly _fetch: (filter: string) => Promise<JsonObject[]>) {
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
    const generation = ++this._generation;
    this.setState({ loading: true, failed: false });
    let items: JsonObject[];
    try {
      items = await this._fetch(this.state.filter);
    } catch {
      // The screens show no failure beyond the retry hint under the spinner.
      if (this.mounted && generation === this._generation) this.setState({ failed: true });
      return;
    }
    if (!this.mounted || generation !== this._generation) return;
    this.setState({ loading: false, items });
  }
}
