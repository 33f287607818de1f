/*
 * Turns the media channel's reply maps into immutable albums and assets, and fetches an asset's
 * content on demand. The two functions at the end validate a map key by key and build an entity
 * from it; an album then pages its assets through the same asset conversion. An entity holds only
 * metadata: files, thumbnails, full-size bytes and, on Apple platforms, titles are requested from
 * the plugin by asset id at each call. The platform decides which route is taken.
 */
import type { MediaFilterGroup } from '../filter/media_filter_group';
import { VelmorinPlugin } from '../internal/velmorin_plugin';
import type { ThumbnailOption } from './thumbnail';
import { AssetType, type RequestType } from './types';
import { hashAll } from '../utils/hash';
import { asMap, dataList, intNumber, read } from '../utils/reply_maps';
import type { DeviceFile } from '../../../platform/device_file';
import { defaultTargetPlatform } from '../../../norvelpane/src/pane_webview/target_platform';

/** Whether the platform has a device media library at all. */
export function hasMediaLibrary(): boolean {
  return ['android', 'ios', 'macOS'].includes(defaultTargetPlatform());
}

/** An album of the device's media library. */
export class MediaPathEntity {
  readonly id: string;
  readonly name: string;
  readonly albumType: number;
  readonly lastModified: Date | null;
  readonly type: RequestType;
  readonly isAll: boolean;
  /**
   * The filter the album was requested with. It is not part of equals or hashCode, so two albums
   * that differ only in their filter count as equal.
   */
  readonly filterOption: MediaFilterGroup;

  constructor(f: {
    id: string;
    name: string;
    albumType?: number;
    lastModified?: Date | null;
    type: RequestType;
    isAll: boolean;
    filterOption: MediaFilterGroup;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.albumType = f.albumType ?? 1;
    this.lastModified = f.lastModified ?? null;
    this.type = f.type;
    this.isAll = f.isAll;
    this.filterOption = f.filterOption;
  }

  /** One page of 80 assets of this album. */
  async getMediaListPaged(page: number): Promise<MediaEntity[]> {
    // The whole page fails with a TypeError if the reply has no "data" list or if one element is
    // malformed; no partial page is returned.
    const reply = await VelmorinPlugin.instance.getMediaListPaged(this, page);
    return dataList(reply).map((e) => mediaFromMap(asMap(e)));
  }

  /**
   * Dates are compared by their milliseconds, since two Date objects for the same moment are not
   * === to each other. Request types are compared by value for the same reason.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof MediaPathEntity &&
      o.id === this.id &&
      o.name === this.name &&
      o.albumType === this.albumType &&
      o.type.value === this.type.value &&
      (o.lastModified?.getTime() ?? null) === (this.lastModified?.getTime() ?? null) &&
      o.isAll === this.isAll
    );
  }

  /**
   * Uses the same six fields as equals, so equal albums hash alike. A missing date arrives as
   * undefined, which hashAll counts as 0.
   */
  get hashCode(): number {
    return hashAll(
      this.id,
      this.name,
      this.albumType,
      this.type.value,
      this.lastModified?.getTime(),
      this.isAll,
    );
  }

  toString(): string {
    return `MediaPathEntity(id: ${this.id}, name: ${this.name})`;
  }
}

/** One file of the device's media library. */
export class MediaEntity {
  readonly id: string;
  readonly title: string | null;
  /** Index into AssetType. */
  readonly type: number;
  readonly favorite: boolean;
  readonly mimeType: string | null;

  constructor(f: {
    id: string;
    title?: string | null;
    type: number;
    favorite?: boolean;
    mimeType?: string | null;
  }) {
    this.id = f.id;
    this.title = f.title ?? null;
    this.type = f.type;
    this.favorite = f.favorite ?? false;
    this.mimeType = f.mimeType ?? null;
  }

  /**
   * Throws a RangeError when the device sent an index outside 0 to 4; the constructor accepts such
   * a number unchecked.
   */
  get assetType(): AssetType {
    return AssetType.fromIndex(this.type);
  }

  /** The asset's file on the device, or null when it has none. */
  async _getFile({ isOrigin = false }: { isOrigin?: boolean } = {}): Promise<DeviceFile | null> {
    if (!hasMediaLibrary()) return null;
    return VelmorinPlugin.instance.getFullFile(this.id, isOrigin);
  }

  /**
   * Each access sends a new request to the plugin, so keep the promise rather than reading the
   * getter twice.
   */
  get originFile(): Promise<DeviceFile | null> {
    return this._getFile({ isOrigin: true });
  }

  /** The encoded thumbnail; audio and other assets have none. */
  async thumbnailDataWithOption(option: ThumbnailOption): Promise<Uint8Array | null> {
    const kind = this.assetType;
    if (kind === AssetType.audio || kind === AssetType.other) return null;
    return VelmorinPlugin.instance.getThumbnail(this.id, option);
  }

  /** The full-size encoded image. */
  async _getOriginBytes(): Promise<Uint8Array | null> {
    const platform = defaultTargetPlatform();
    if (!hasMediaLibrary()) return null;
    // The version is requested only on Android, because && stops earlier elsewhere. "29" takes the
    // plugin's bytes, while "28" goes through the file below. Text that does not parse gives NaN,
    // which is not above 28, so it goes through the file too.
    if (
      platform === 'android' &&
      Number.parseInt(await VelmorinPlugin.instance.getSystemVersion(), 10) > 28
    ) {
      return VelmorinPlugin.instance.getOriginBytes(this.id);
    }
    const file = await this.originFile;
    return file ? file.readAsBytes() : null;
  }

  /** The asset's file name. */
  async titleAsync(): Promise<string> {
    const platform = defaultTargetPlatform();
    // Android's title comes from the reply map, so no call is made, and an asset that arrived
    // without one rejects here. Apple platforms ask the plugin by id instead.
    if (platform === 'android') {
      if (this.title === null) throw new TypeError(`${this.toString()} has no title`);
      return this.title;
    }
    if (platform === 'ios' || platform === 'macOS') return VelmorinPlugin.instance.getTitleAsync(this.id);
    return '';
  }

  /**
   * Only the id and the favorite flag count: a changed title or MIME type leaves the asset equal
   * to its former self. The image provider's cache key relies on the same two fields.
   */
  equals(o: unknown): boolean {
    return o instanceof MediaEntity && o.id === this.id && o.favorite === this.favorite;
  }

  get hashCode(): number {
    return hashAll(this.id, this.favorite);
  }

  /**
   * Looks the kind up directly instead of through assetType, so that printing an asset with an
   * unknown index, say 9, gives "AssetType(9)" and does not throw inside an error message.
   */
  toString(): string {
    const kind = AssetType.values[this.type]?.toString() ?? `AssetType(${this.type})`;
    return `MediaEntity(id: ${this.id} , type: ${kind})`;
  }
}

/** An album from its reply map; the request's type and group travel with it. */
export function pathFromMap(
  map: Record<string, unknown>,
  type: RequestType,
  filterOption: MediaFilterGroup,
): MediaPathEntity {
  const id = read(map, 'id', 'text', true) as string;
  const name = read(map, 'name', 'text', true) as string;
  // Read for its type check alone; the value is dropped.
  read(map, 'length', 'int', false);
  const albumType = intNumber(read(map, 'albumType', 'int', false));
  const isAll = read(map, 'isAll', 'bool', true) as boolean;
  // The device counts in seconds and Date in milliseconds: 60 becomes new Date(60000). An absent
  // value stays null and does not turn into the epoch.
  const modified = intNumber(read(map, 'modified', 'int', false));
  return new MediaPathEntity({
    id,
    name,
    albumType: albumType ?? 1,
    lastModified: modified === null ? null : new Date(modified * 1000),
    type,
    isAll,
    filterOption,
  });
}

/** An asset from its reply map: every key is checked, five are kept. */
export function mediaFromMap(map: Record<string, unknown>): MediaEntity {
  const id = read(map, 'id', 'text', true) as string;
  const type = Number(read(map, 'type', 'int', true));
  // Width and height are discarded, yet they are required: a map without either is rejected.
  read(map, 'width', 'int', true);
  read(map, 'height', 'int', true);
  for (const key of ['duration', 'orientation', 'subtype', 'createDt', 'modifiedDt'])
    read(map, key, 'int', false);
  const favorite = read(map, 'favorite', 'bool', false) as boolean | null;
  const title = read(map, 'title', 'text', false) as string | null;
  read(map, 'relativePath', 'text', false);
  read(map, 'lat', 'double', false);
  read(map, 'lng', 'double', false);
  const mimeType = read(map, 'mimeType', 'text', false) as string | null;
  return new MediaEntity({ id, title, type, favorite: favorite ?? false, mimeType });
}
