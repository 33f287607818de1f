import { HistoryListPresenter } from './history_list_presenter';

/** The most visited hosts of the current window. */
export class MostVisitedPresenter extends HistoryListPresenter<string> {
  protected read(): Promise<string[]> {
    return this.repository.getMostVisited();
  }
}
