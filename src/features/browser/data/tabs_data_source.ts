import { boxStore, type Box, type BoxStore } from '../../../platform/box';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import type { BrowserTabDto } from './browser_tab_dto';

export const TABS_BOX = 'browser_tabs';

/** The stored open tabs. */
export abstract class TabsDataSource {
  abstract init(): Promise<void>;
  abstract getSavedTabs(): BrowserTabDto[];
  abstract saveTabs(records: readonly BrowserTabDto[]): Promise<void>;
}

/** The tabs in the box "browser_tabs", opened once at start-up. */
export class TabsDataSourceImpl extends TabsDataSource {
  private tabsDataBox: Box<BrowserTabDto> | null = null;

  constructor(private readonly boxes: BoxStore = boxStore) {
    super();
  }

  private get _tabsDataBox(): Box<BrowserTabDto> {
    if (!this.tabsDataBox) throw new Error("Field '_tabsDataBox' has not been initialized.");
    return this.tabsDataBox;
  }

  async init(): Promise<void> {
    const already = () => new Error("Field '_tabsDataBox' has already been initialized.");
    if (this.tabsDataBox) throw already();
    const box = await this.boxes.openBox<BrowserTabDto>(TABS_BOX);
    if (this.tabsDataBox) throw already();
    this.tabsDataBox = box;
  }

  getSavedTabs(): BrowserTabDto[] {
    return this._tabsDataBox.values;
  }

  /**
   * Replaces the stored tabs with these, in their order. The new content goes to a new file
   * renamed over the old one, so a crash keeps the old list or the new one whole; saves that
   * overlap run one after another in the order they were started, so the last one wins.
   */
  async saveTabs(records: readonly BrowserTabDto[]): Promise<void> {
    const box = this._tabsDataBox;
    await box.replaceAll(records);
    unawaitedCatch(box.flush());
  }
}
