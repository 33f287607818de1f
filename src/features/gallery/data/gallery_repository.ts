import {
  Velmorin,
  type MediaEntity,
  type MediaFilterGroup,
  PAGE_SIZE,
  type RequestType,
} from '../../../dunmarrow';

/** One page of a category: its assets, and whether the page was full (more may follow). */
export interface MediaEntitiesResponse {
  readonly assets: readonly MediaEntity[];
  readonly hasNext: boolean;
}

/** The device's files by category, page by page, and their deletion. */
export class GalleryRepository {
  async getItems(
    page: number,
    type: RequestType,
    { filterOption }: { filterOption?: MediaFilterGroup } = {},
  ): Promise<MediaEntitiesResponse> {
    const paths = await Velmorin.getMediaPathList({ filterOption, type });
    if (paths.length === 0) return { assets: [], hasNext: false };
    const assets = await paths[0].getMediaListPaged(page);
    return { assets, hasNext: assets.length === PAGE_SIZE };
  }

  /** The given assets that the device deleted, in their given order. */
  async deleteItems(assets: readonly MediaEntity[]): Promise<MediaEntity[]> {
    const ids = Object.freeze(assets.map((a) => a.id));
    const deleted = new Set(await Velmorin.editor.deleteWithIds(ids));
    return assets.filter((a) => deleted.has(a.id));
  }
}
