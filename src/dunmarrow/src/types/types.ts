/*
 * Defines the kinds of media in two forms: a single kind, which the device sends as an index, and
 * a set of kinds, which a request carries as bits. Set operations return new instances, so sets
 * must be compared by value or with equals, not with ===.
 */
import {
  REQUEST_ANY,
  REQUEST_AUDIO,
  REQUEST_IMAGE,
  REQUEST_VIDEO,
} from '../../../platform/contracts/dunmarrow';

/** An asset's kind; the device sends the index. */
export class AssetType {
  static readonly other = new AssetType('other', 0);
  static readonly image = new AssetType('image', 1);
  static readonly video = new AssetType('video', 2);
  static readonly audio = new AssetType('audio', 3);
  static readonly any = new AssetType('any', 4);
  /**
   * Must follow the instances above, since static fields are initialised in order and earlier
   * entries would be undefined. Each position must equal the instance's index, because fromIndex
   * looks up by position.
   */
  static readonly values: readonly AssetType[] = [
    AssetType.other,
    AssetType.image,
    AssetType.video,
    AssetType.audio,
    AssetType.any,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  static fromIndex(index: number): AssetType {
    const t = AssetType.values[index];
    if (!t) throw new RangeError(`Invalid AssetType index: ${index}`);
    return t;
  }

  toString(): string {
    return `AssetType.${this.name}`;
  }
}

/** A set of asset kinds to ask for, as bits. */
export class RequestType {
  static readonly image = new RequestType(REQUEST_IMAGE);
  static readonly video = new RequestType(REQUEST_VIDEO);
  static readonly audio = new RequestType(REQUEST_AUDIO);
  /** Files of any kind, not only media. */
  static readonly any = new RequestType(REQUEST_ANY);
  static readonly common = new RequestType(REQUEST_IMAGE | REQUEST_VIDEO);
  static readonly all = new RequestType(REQUEST_IMAGE | REQUEST_VIDEO | REQUEST_AUDIO);

  constructor(readonly value: number) {}

  containsImage(): boolean {
    return (this.value & REQUEST_IMAGE) !== 0;
  }
  containsVideo(): boolean {
    return (this.value & REQUEST_VIDEO) !== 0;
  }
  containsAudio(): boolean {
    return (this.value & REQUEST_AUDIO) !== 0;
  }
  containsAny(): boolean {
    return (this.value & REQUEST_ANY) !== 0;
  }
  /**
   * True only if all bits of the other set are present. A set of 3 contains 1, since 3 & 1 is 1; a
   * set of 1 does not contain 3, since 1 & 3 is 1 and not 3.
   */
  containsType(type: RequestType): boolean {
    return (this.value & type.value) === type.value;
  }

  plus(type: RequestType): RequestType {
    return new RequestType(this.value | type.value);
  }

  /** This set without the other's kinds. */
  minus(type: RequestType): RequestType {
    // Bits that are not in this set are ignored: 3 minus 1 is 2, and 2 minus 1 stays 2.
    return new RequestType(this.value & ~type.value);
  }

  equals(other: unknown): boolean {
    return other instanceof RequestType && other.value === this.value;
  }

  get hashCode(): number {
    return this.value | 0;
  }

  toString(): string {
    return `RequestType(${this.value})`;
  }
}

/** What an order sorts by; file size is the only one used. */
export class OrderOptionType {
  static readonly fileSize = new OrderOptionType('fileSize', 2);
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
  toString(): string {
    return `OrderOptionType.${this.name}`;
  }
}
