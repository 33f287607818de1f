/*
 * Pairs a media entity with its file, the file's stat and a selection flag, as one immutable
 * value. Selecting means making a changed copy, and equality covers the flag, so an item and its
 * selected copy are not equal.
 */
import type { MediaEntity } from '../../../dunmarrow';
import type { DeviceFile, FileStat } from '../../../platform/device_file';

/** One listed file of the gallery. */
export class GalleryItem {
  constructor(
    readonly mediaEntity: MediaEntity,
    readonly file: DeviceFile,
    readonly fileStat: FileStat,
    readonly isSingleSelected = false,
  ) {}

  copyWith(
    c: Partial<Pick<GalleryItem, 'mediaEntity' | 'file' | 'fileStat' | 'isSingleSelected'>>,
  ): GalleryItem {
    // Falls back on null or undefined only, so passing false for isSingleSelected does clear the
    // selection.
    return new GalleryItem(
      c.mediaEntity ?? this.mediaEntity,
      c.file ?? this.file,
      c.fileStat ?? this.fileStat,
      c.isSingleSelected ?? this.isSingleSelected,
    );
  }

  /** The last part of the file's path. */
  get fileName(): string {
    // "/a/b.png" gives "b.png"; without a slash lastIndexOf is -1, the slice starts at 0 and the
    // whole path is returned.
    return this.file.path.slice(this.file.path.lastIndexOf('/') + 1);
  }

  /** Whether the name holds the text, ignoring case; an empty text passes everything. */
  checkFilter(text: string): boolean {
    return text === '' || this.fileName.toLowerCase().includes(text.toLowerCase());
  }

  equals(o: unknown): boolean {
    return (
      o instanceof GalleryItem &&
      o.mediaEntity.equals(this.mediaEntity) &&
      o.file === this.file &&
      o.fileStat === this.fileStat &&
      o.isSingleSelected === this.isSingleSelected
    );
  }

  toString(): string {
    return `GalleryItem(mediaEntity: ${this.mediaEntity.toString()}, file: ${this.file.toString()}, fileStat: ${this.fileStat.toString()}, isSingleSelected: ${this.isSingleSelected})`;
  }
}
