/*
 * Bundles the constraints for one kind of asset into a single option. Whatever the caller leaves
 * out gets its default in the constructor, and copyWith goes through that same constructor. The
 * wire map, equality and hash are put together from those of the nested constraints.
 */
import type { FilterOptionMap } from '../../../platform/contracts/dunmarrow';
import { hashAll, jsonIndented } from '../utils/hash';
import { DurationConstraint, FileSizeConstraint, MimeTypesConstraint, SizeConstraint } from './constraints';

/**
 * Shared by the class, the constructor argument and fields(), so the compiler reports a new field
 * missing there; equals and hashCode have to be extended by hand.
 */
interface FilterOptionFields {
  title: boolean;
  size: SizeConstraint;
  duration: DurationConstraint;
  mimeTypes: MimeTypesConstraint;
  fileSize: FileSizeConstraint;
  downloadsOnly: boolean;
  photosOnly: boolean;
  screenshotsOnly: boolean;
}

/** What one kind of asset must match. */
export class FilterOption implements FilterOptionFields {
  readonly title: boolean;
  readonly size: SizeConstraint;
  readonly duration: DurationConstraint;
  readonly mimeTypes: MimeTypesConstraint;
  readonly fileSize: FileSizeConstraint;
  readonly downloadsOnly: boolean;
  readonly photosOnly: boolean;
  readonly screenshotsOnly: boolean;

  /**
   * `??` replaces only null and undefined, so an explicit false is kept.
   */
  constructor(f: Partial<FilterOptionFields> = {}) {
    this.title = f.title ?? false;
    this.size = f.size ?? new SizeConstraint();
    this.duration = f.duration ?? new DurationConstraint();
    this.mimeTypes = f.mimeTypes ?? new MimeTypesConstraint();
    this.fileSize = f.fileSize ?? new FileSizeConstraint();
    this.downloadsOnly = f.downloadsOnly ?? false;
    this.photosOnly = f.photosOnly ?? false;
    this.screenshotsOnly = f.screenshotsOnly ?? false;
  }

  copyWith(f: Partial<FilterOptionFields>): FilterOption {
    // Later keys win. A key given as undefined also overrides, and the constructor then applies
    // the default: `{ title: undefined }` on an option with title true gives false, not true.
    return new FilterOption({ ...this.fields(), ...f });
  }

  private fields(): FilterOptionFields {
    const { title, size, duration, mimeTypes, fileSize, downloadsOnly, photosOnly, screenshotsOnly } = this;
    return { title, size, duration, mimeTypes, fileSize, downloadsOnly, photosOnly, screenshotsOnly };
  }

  toMap(): FilterOptionMap {
    return {
      title: this.title,
      size: this.size.toMap(),
      duration: this.duration.toMap(),
      mimeTypes: this.mimeTypes.toMap(),
      fileSize: this.fileSize.toMap(),
      downloadsOnly: this.downloadsOnly,
      photosOnly: this.photosOnly,
      screenshotsOnly: this.screenshotsOnly,
    };
  }

  /**
   * Nested constraints are compared with their own equals, since two options built separately hold
   * different objects with the same content.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof FilterOption &&
      o.title === this.title &&
      o.size.equals(this.size) &&
      o.duration.equals(this.duration) &&
      o.mimeTypes.equals(this.mimeTypes) &&
      o.fileSize.equals(this.fileSize) &&
      o.downloadsOnly === this.downloadsOnly &&
      o.photosOnly === this.photosOnly &&
      o.screenshotsOnly === this.screenshotsOnly
    );
  }

  get hashCode(): number {
    return hashAll(
      this.title,
      this.size.hashCode,
      this.duration.hashCode,
      this.mimeTypes.hashCode,
      this.fileSize.hashCode,
      this.downloadsOnly,
      this.photosOnly,
      this.screenshotsOnly,
    );
  }

  /**
   * Shows the map that goes to the device, not the object's own fields.
   */
  toString(): string {
    return jsonIndented(this.toMap());
  }
}
