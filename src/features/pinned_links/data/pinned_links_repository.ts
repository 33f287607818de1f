import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AdultConfig } from '../../utm/data/adult_config';
import type { LocalPinnedLinksDataSource } from './local_pinned_links_data_source';
import { PinnedLinkModel } from './pinned_link_model';
import { FIRST_USER_LINK_ID, isAdultPresetId } from './preset_pinned_links';

/** The pinned site links of the home page; it notifies after every change (and a language change). */
export class PinnedLinksRepository extends ChangeNotifier {
  constructor(
    private readonly adultConfig: AdultConfig,
    private readonly dataSource: LocalPinnedLinksDataSource,
  ) {
    super();
  }

  /** Whether a stored link is shown under the current adult switch. */
  private isVisible(id: number, adult = this.adultConfig.isAdultEnabled): boolean {
    return adult ? id !== 5 : !isAdultPresetId(id);
  }

  /** The links to show: the adult link only while the adult switch is on. */
  getIconsData(): PinnedLinkModel[] {
    const adult = this.adultConfig.isAdultEnabled;
    const shown = this.dataSource
      .getData()
      .filter((l) => this.isVisible(l.id, adult))
      .map(PinnedLinkModel.fromDto);
    return Object.seal(shown);
  }

  /**
   * Stores the grid's new arrangement; built-in links it dropped stay removed. Links hidden
   * from the grid are kept behind the new arrangement, as the grid never saw them.
   */
  async updateIconsData(links: readonly PinnedLinkModel[]): Promise<void> {
    const kept = new Set(links.map((l) => l.id));
    for (const shown of this.getIconsData()) {
      if (shown.id < FIRST_USER_LINK_ID && !kept.has(shown.id))
        await this.dataSource.removePresetId(shown.id);
    }
    const hidden = this.dataSource.getData().filter((l) => !this.isVisible(l.id) && !kept.has(l.id));
    await this.dataSource.setData([...links.map((l) => l.toDto()), ...hidden]);
    this.notifyListeners();
  }

  /** Appends a user link under the next free user id; the link's own id is ignored. */
  async addUserIconData(link: PinnedLinkModel): Promise<void> {
    const list = this.dataSource.getData();
    const id = Math.max(FIRST_USER_LINK_ID - 1, ...list.map((l) => l.id)) + 1;
    list.push(link.copyWith({ id }).toDto());
    await this.dataSource.setData(list);
    this.notifyListeners();
  }

  /** Whether a link the user can see has exactly this address; a hidden link is not pinned. */
  isUrlExists(url: string): boolean {
    return this.dataSource.getData().some((l) => l.url === url && this.isVisible(l.id));
  }

  /** Removes the first shown link with exactly this address; a hidden link is never touched. */
  async deleteByUrl(url: string): Promise<void> {
    const list = this.dataSource.getData();
    const at = list.findIndex((l) => l.url === url && this.isVisible(l.id));
    if (at < 0) throw new Error(`Failed to delete url ${url}`);
    const [link] = list.splice(at, 1);
    if (link.id < FIRST_USER_LINK_ID) await this.dataSource.removePresetId(link.id);
    await this.dataSource.setData(list);
    this.notifyListeners();
  }
}
