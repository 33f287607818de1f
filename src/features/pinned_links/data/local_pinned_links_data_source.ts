import { boxStore, type Box, type BoxStore } from '../../../platform/box';
import type { PinnedLinkLocalDto } from './pinned_link_local_dto';
import { presetPinnedLinks } from './preset_pinned_links';

export const PINNED_LINKS_BOX = 'pinned_links2';
export const REMOVED_PINNED_LINKS_BOX = 'removed_pinned_links';
/** The whole ordered list is one value under this key. */
const LIST_KEY = 0;

/** The stored pinned links, with the built-in ones merged in on every read. */
export abstract class LocalPinnedLinksDataSource {
  abstract init(): Promise<void>;
  abstract getData(): PinnedLinkLocalDto[];
  abstract setData(links: readonly PinnedLinkLocalDto[]): Promise<void>;
  abstract removePresetId(id: number): Promise<void>;
}

export class LocalPinnedLinksDataSourceImpl extends LocalPinnedLinksDataSource {
  private linksBox: Box<PinnedLinkLocalDto[]> | null = null;
  private removedBox: Box<number> | null = null;

  constructor(private readonly store: BoxStore = boxStore) {
    super();
  }

  async init(): Promise<void> {
    if (this.linksBox || this.removedBox) throw new Error('The pinned links boxes are already open');
    this.linksBox = await this.store.openBox<PinnedLinkLocalDto[]>(PINNED_LINKS_BOX);
    this.removedBox = await this.store.openBox<number>(REMOVED_PINNED_LINKS_BOX);
  }

  private get links(): Box<PinnedLinkLocalDto[]> {
    if (!this.linksBox) throw new Error('The pinned links box is not open yet');
    return this.linksBox;
  }

  private get removed(): Box<number> {
    if (!this.removedBox) throw new Error('The removed pinned links box is not open yet');
    return this.removedBox;
  }

  /**
   * The stored list; each built-in link not removed by the user replaces the first stored link
   * with its id (keeping the user's position) or is appended.
   */
  getData(): PinnedLinkLocalDto[] {
    const list = [...(this.links.get(LIST_KEY) ?? [])];
    const removed = new Set(this.removed.values);
    for (const preset of presetPinnedLinks) {
      if (removed.has(preset.id)) continue;
      const at = list.findIndex((l) => l.id === preset.id);
      if (at >= 0) list[at] = preset;
      else list.push(preset);
    }
    return list;
  }

  setData(links: readonly PinnedLinkLocalDto[]): Promise<void> {
    return this.links.put(LIST_KEY, [...links]);
  }

  async removePresetId(id: number): Promise<void> {
    await this.removed.add(id);
  }
}
