import type { BrowserTabModel } from './browser_tab_model';
import { BrowserTabDto } from './browser_tab_dto';
import type { TabsDataSource } from './tabs_data_source';

/** The browser's tabs across restarts; incognito tabs are never stored. */
export abstract class TabsRepository {
  abstract getSavedTabs(): BrowserTabModel[];
  abstract saveTabs(tabs: readonly BrowserTabModel[]): Promise<void>;
}

export class TabsRepositoryImpl extends TabsRepository {
  constructor(private readonly dataSource: TabsDataSource) {
    super();
  }

  getSavedTabs(): BrowserTabModel[] {
    return this.dataSource.getSavedTabs().map((dto) => dto.toModel());
  }

  saveTabs(tabs: readonly BrowserTabModel[]): Promise<void> {
    // Handed on at once: the order of saves is the order of calls.
    return this.dataSource.saveTabs(
      tabs.filter((t) => !t.isIncognitoMode).map((t) => BrowserTabDto.toDto(t)),
    );
  }
}
