/*
 * Small value objects for the conditions of a media query: size, length, MIME type, file size,
 * dates and sort order. Each one turns itself into the plain map the channel sends, and compares
 * and hashes by content. A field added to one of them has to go into its toMap, equals and
 * hashCode together, or equal objects may hash differently or a condition may not reach the
 * device.
 */
import type {
  DateCondMap,
  DurationConstraintMap,
  FileSizeConstraintMap,
  MimeTypesConstraintMap,
  OrderMap,
  SizeConstraintMap,
} from '../../../platform/contracts/dunmarrow';
import { hashAll } from '../utils/hash';
import { OrderOptionType } from '../types/types';

/** 2^63 − 1: no upper bound on a file size. */
export const MAX_INT64 = 9223372036854775807n;

/** Pixel bounds of images and videos. */
export class SizeConstraint {
  constructor(
    readonly minWidth = 0,
    readonly maxWidth = 100000,
    readonly minHeight = 0,
    readonly maxHeight = 100000,
    readonly ignoreSize = false,
  ) {}

  toMap(): SizeConstraintMap {
    return {
      minWidth: this.minWidth,
      maxWidth: this.maxWidth,
      minHeight: this.minHeight,
      maxHeight: this.maxHeight,
      ignoreSize: this.ignoreSize,
    };
  }

  equals(o: unknown): boolean {
    return (
      o instanceof SizeConstraint &&
      o.minWidth === this.minWidth &&
      o.maxWidth === this.maxWidth &&
      o.minHeight === this.minHeight &&
      o.maxHeight === this.maxHeight &&
      o.ignoreSize === this.ignoreSize
    );
  }

  get hashCode(): number {
    return hashAll(this.minWidth, this.maxWidth, this.minHeight, this.maxHeight, this.ignoreSize);
  }
}

/** Bounds of a video's or audio's length, in milliseconds. */
export class DurationConstraint {
  /**
   * The default upper bound is one day: 24 * 60 * 60 * 1000 = 86,400,000 ms.
   */
  constructor(
    readonly min = 0,
    readonly max = 86_400_000,
    readonly allowNullable = false,
  ) {}

  toMap(): DurationConstraintMap {
    return { min: this.min, max: this.max, allowNullable: this.allowNullable };
  }

  equals(o: unknown): boolean {
    return (
      o instanceof DurationConstraint &&
      o.min === this.min &&
      o.max === this.max &&
      o.allowNullable === this.allowNullable
    );
  }

  get hashCode(): number {
    return hashAll(this.min, this.max, this.allowNullable);
  }
}

/** Only files of these MIME types (none: any type). */
export class MimeTypesConstraint {
  readonly types: readonly string[];
  constructor(
    types: readonly string[] = [],
    readonly ignoreTypes = false,
  ) {
    // Copied and then frozen, so later changes to the caller's array cannot alter this object's
    // equality or hash.
    this.types = Object.freeze([...types]);
  }

  toMap(): MimeTypesConstraintMap {
    return { types: [...this.types], ignoreTypes: this.ignoreTypes };
  }

  /**
   * Order counts: ['a', 'b'] and ['b', 'a'] are not equal. The length check is needed because
   * `every` walks only the other list, and a shorter list that is a prefix would pass.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof MimeTypesConstraint &&
      o.ignoreTypes === this.ignoreTypes &&
      o.types.length === this.types.length &&
      o.types.every((t, i) => t === this.types[i])
    );
  }

  get hashCode(): number {
    return hashAll(...this.types, this.ignoreTypes);
  }
}

/** Bounds of a file's size in bytes. */
export class FileSizeConstraint {
  readonly min: bigint;
  readonly max: bigint;
  constructor(
    min: number | bigint = 0,
    max: number | bigint = MAX_INT64,
    readonly ignoreSize = true,
  ) {
    // Stored as bigint because a number cannot hold 2^63 − 1 exactly. It also makes 5 and 5n
    // equal. BigInt throws a RangeError on a fraction such as 1.5.
    this.min = BigInt(min);
    this.max = BigInt(max);
  }

  toMap(): FileSizeConstraintMap {
    return { min: this.min, max: this.max, ignoreSize: this.ignoreSize };
  }

  equals(o: unknown): boolean {
    return (
      o instanceof FileSizeConstraint &&
      o.min === this.min &&
      o.max === this.max &&
      o.ignoreSize === this.ignoreSize
    );
  }

  get hashCode(): number {
    return hashAll(this.min, this.max, this.ignoreSize);
  }
}

/** A range of local date-times. */
export class DateTimeCond {
  /**
   * One shared Date object, also used by def(); calling a setter on it would move the lower bound
   * of all those ranges.
   */
  static readonly zero = new Date(0);

  constructor(
    readonly min: Date,
    readonly max: Date,
    readonly ignore = false,
  ) {}

  /** From the epoch to now. */
  static def(): DateTimeCond {
    // The upper bound is the moment of this call and does not move on with the clock.
    return new DateTimeCond(DateTimeCond.zero, new Date(), false);
  }

  copyWith(c: { min?: Date; max?: Date; ignore?: boolean }): DateTimeCond {
    // `??` lets an explicit `ignore: false` through; only a missing value keeps the current one.
    return new DateTimeCond(c.min ?? this.min, c.max ?? this.max, c.ignore ?? this.ignore);
  }

  toMap(): DateCondMap {
    // Sent as milliseconds since the epoch, so the time zone plays no part.
    return { min: this.min.getTime(), max: this.max.getTime(), ignore: this.ignore };
  }

  equals(o: unknown): boolean {
    // Dates are compared by their time, as === would compare object identity. An invalid date has
    // the time NaN and so equals nothing, not even itself.
    return (
      o instanceof DateTimeCond &&
      o.min.getTime() === this.min.getTime() &&
      o.max.getTime() === this.max.getTime() &&
      o.ignore === this.ignore
    );
  }

  get hashCode(): number {
    return hashAll(this.min.getTime(), this.max.getTime(), this.ignore);
  }
}

/** One sort key of a page request. */
export class OrderOption {
  constructor(
    readonly type: OrderOptionType = OrderOptionType.fileSize,
    readonly asc = false,
  ) {}

  toMap(): OrderMap {
    return { type: this.type.value, asc: this.asc };
  }

  equals(o: unknown): boolean {
    return o instanceof OrderOption && o.type === this.type && o.asc === this.asc;
  }

  get hashCode(): number {
    return hashAll(this.type.value, this.asc);
  }
}
