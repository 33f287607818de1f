/*
 * Chooses which bytes to fetch for an asset, decodes them and shares the result through the page's
 * image cache. load registers the provider under its key, and the actual work runs as the callback
 * given to the cache. Audio and other assets are refused, videos use a thumbnail, and images use
 * either a thumbnail or the full picture depending on isOriginal.
 */
import { defaultTargetPlatform } from '../../../norvelpane/src/pane_webview/target_platform';
import {
  decodeImageBytes,
  imageCache,
  type DecodedImage,
  type ImageDecoder,
  type ImageKey,
} from '../../../platform/image_cache';
import type { MediaEntity } from '../types/entities';
import {
  ImageFileType,
  ThumbnailFormat,
  ThumbnailOption,
  ThumbnailSize,
  _IOSThumbnailOption,
} from '../types/thumbnail';
import { AssetType } from '../types/types';
import { hashAll } from '../utils/hash';

const FORMATS: Record<string, ImageFileType> = {
  jpg: ImageFileType.jpg,
  jpeg: ImageFileType.jpg,
  png: ImageFileType.png,
  gif: ImageFileType.gif,
  tiff: ImageFileType.tiff,
  heic: ImageFileType.heic,
};

/**
 * Without the mark, lastIndexOf gives -1 and the whole text is returned. File names are therefore
 * tested for a dot first, or "png" alone would count as an extension.
 */
const after = (text: string, mark: string) => text.slice(text.lastIndexOf(mark) + 1);

/** The image source of an asset: its thumbnail, or its full-size picture. */
export class MediaEntityImageProvider implements ImageKey {
  readonly thumbnailSize = new ThumbnailSize(200, 200);
  readonly thumbnailFormat = ThumbnailFormat.jpeg;

  constructor(
    readonly entity: MediaEntity,
    readonly isOriginal = true,
  ) {}

  /**
   * Holds the same facts that equals compares. Toggling the favorite flag changes the key, so the
   * picture is loaded again.
   */
  get cacheKey(): string {
    return `${this.entity.id}|${this.entity.favorite}|${this.isOriginal}`;
  }

  get _thumbOption(): ThumbnailOption {
    const platform = defaultTargetPlatform();
    return platform === 'ios' || platform === 'macOS'
      ? new _IOSThumbnailOption(this.thumbnailSize, this.thumbnailFormat, 95, 0)
      : new ThumbnailOption(this.thumbnailSize, this.thumbnailFormat, 95, 0);
  }

  obtainKey(): MediaEntityImageProvider {
    return this;
  }

  /** The picture format, from a file name, the MIME type or the title. */
  _getType(fileName?: string | null): ImageFileType {
    let ext: string | null = null;
    // A given name decides alone: without a dot it yields other and does not fall back to the MIME
    // type. "IMG.HEIC" gives heic, and "image/png" gives png.
    if (fileName) ext = fileName.includes('.') ? after(fileName, '.') : null;
    else if (this.entity.mimeType !== null) ext = after(this.entity.mimeType, '/');
    else if (this.entity.title !== null)
      ext = this.entity.title.includes('.') ? after(this.entity.title, '.') : null;
    return (ext && FORMATS[ext.toLowerCase()]) || ImageFileType.other;
  }

  /** Loads through the page's image cache; a failure drops the entry so the next build retries. */
  load(decode: ImageDecoder = decodeImageBytes): Promise<DecodedImage> {
    return imageCache.putIfAbsent(this, () => this._loadAsync(decode));
  }

  async _loadAsync(decode: ImageDecoder): Promise<DecodedImage> {
    const kind = this.entity.assetType;
    if (kind === AssetType.audio || kind === AssetType.other) {
      throw new Error(`Unsupported operation: Image data for the ${kind.toString()} is not supported.`);
    }
    let type = this._getType();
    // The device is asked for a name only when the MIME type or title at hand does not settle the
    // format.
    if (type === ImageFileType.other) type = this._getType(await this.entity.titleAsync());
    let bytes: Uint8Array | null;
    // A video has no full-size picture to decode, so it uses the thumbnail even when the original
    // is wanted.
    if (!this.isOriginal || kind === AssetType.video) {
      bytes = await this.entity.thumbnailDataWithOption(this._thumbOption);
    } else if (type === ImageFileType.heic) {
      // HEIC asks for the file with isOrigin false, unlike the other formats, which read the
      // original bytes.
      const file = await this.entity._getFile({ isOrigin: false });
      bytes = file ? await file.readAsBytes() : null;
    } else {
      bytes = await this.entity._getOriginBytes();
    }
    // Catches null only; an empty byte array is truthy and goes on to the decoder.
    if (!bytes) throw new Error(`Bad state: The data of the entity is null: ${this.entity.toString()}`);
    return decode(bytes);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof MediaEntityImageProvider &&
      o.entity.equals(this.entity) &&
      o.isOriginal === this.isOriginal
    );
  }

  get hashCode(): number {
    return hashAll(
      this.entity.hashCode,
      this.isOriginal,
      this.thumbnailSize.hashCode,
      this.thumbnailFormat.value,
    );
  }
}
