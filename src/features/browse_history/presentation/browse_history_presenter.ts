import type { BrowseHistoryItem } from '../repository/browse_history_item';
import { HistoryListPresenter } from './history_list_presenter';

/** The latest visited pages matching a search text, at most limit of them. */
export class BrowseHistoryPresenter extends HistoryListPresenter<BrowseHistoryItem> {
  filterText = '';

  constructor(readonly limit: number) {
    super();
  }

  protected read(): Promise<BrowseHistoryItem[]> {
    return this.repository.findPages(this.limit, this.filterText);
  }

  async setFilterText(text: string): Promise<void> {
    if (text === this.filterText) return;
    this.filterText = text;
    await this.recalcItems();
  }
}
