/*
 * Describes how a thumbnail is requested: its size, format, quality and frame, plus delivery and
 * resize modes for Apple platforms. toMap flattens an option into the plain numbers sent over the
 * channel, replacing each named value by its number. The named values have private constructors
 * and exist only as static instances, so they can be compared with ===.
 */
import type { ThumbOptionMap } from '../../../platform/contracts/dunmarrow';
import { hashAll } from '../utils/hash';

export class ThumbnailSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  equals(o: unknown): boolean {
    return o instanceof ThumbnailSize && o.width === this.width && o.height === this.height;
  }
  get hashCode(): number {
    return hashAll(this.width, this.height);
  }
  toString(): string {
    return `ThumbnailSize(${this.width}, ${this.height})`;
  }
}

/**
 * Base of the enum-like classes below. The type name is passed in as text and used for printing,
 * as in "ResizeMode.fast".
 */
class NamedValue {
  constructor(
    private readonly typeName: string,
    readonly name: string,
    readonly value: number,
  ) {}
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

export class ThumbnailFormat extends NamedValue {
  static readonly jpeg = new ThumbnailFormat('jpeg', 0);
  static readonly png = new ThumbnailFormat('png', 1);
  private constructor(name: string, value: number) {
    super('ThumbnailFormat', name, value);
  }
}

export class DeliveryMode extends NamedValue {
  static readonly opportunistic = new DeliveryMode('opportunistic', 0);
  private constructor(name: string, value: number) {
    super('DeliveryMode', name, value);
  }
}

export class ResizeMode extends NamedValue {
  static readonly fast = new ResizeMode('fast', 1);
  private constructor(name: string, value: number) {
    super('ResizeMode', name, value);
  }
}

export class ResizeContentMode extends NamedValue {
  static readonly fit = new ResizeContentMode('fit', 0);
  private constructor(name: string, value: number) {
    super('ResizeContentMode', name, value);
  }
}

/** How a thumbnail is asked for on Android. */
export class ThumbnailOption {
  constructor(
    readonly size: ThumbnailSize = new ThumbnailSize(200, 200),
    readonly format: ThumbnailFormat = ThumbnailFormat.jpeg,
    readonly quality = 95,
    readonly frame = 0,
  ) {}

  /**
   * The default option gives width 200, height 200, format 0, quality 95 and frame 0.
   */
  toMap(): ThumbOptionMap {
    return {
      width: this.size.width,
      height: this.size.height,
      format: this.format.value,
      quality: this.quality,
      frame: this.frame,
    };
  }

  /**
   * The constructor check keeps the relation symmetric: instanceof alone would let a plain option
   * accept an _IOSThumbnailOption, which sends a different map.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof ThumbnailOption &&
      o.constructor === this.constructor &&
      o.size.equals(this.size) &&
      o.format === this.format &&
      o.quality === this.quality &&
      o.frame === this.frame
    );
  }

  get hashCode(): number {
    return hashAll(this.size.hashCode, this.format.value, this.quality, this.frame);
  }
}

/** The same with the photo library's delivery and resize modes (iOS and macOS). */
export class _IOSThumbnailOption extends ThumbnailOption {
  /**
   * These three are fixed for every instance, so the inherited equals and hashCode need not look
   * at them.
   */
  readonly deliveryMode = DeliveryMode.opportunistic;
  readonly resizeMode = ResizeMode.fast;
  readonly resizeContentMode = ResizeContentMode.fit;

  /**
   * Keeps the five base entries and adds delivery mode 0, resize mode 1 and content mode 0.
   */
  override toMap(): ThumbOptionMap {
    return {
      ...super.toMap(),
      deliveryMode: this.deliveryMode.value,
      resizeMode: this.resizeMode.value,
      resizeContentMode: this.resizeContentMode.value,
    };
  }
}

export class ImageFileType extends NamedValue {
  static readonly jpg = new ImageFileType('jpg', 0);
  static readonly png = new ImageFileType('png', 1);
  static readonly gif = new ImageFileType('gif', 2);
  static readonly tiff = new ImageFileType('tiff', 3);
  static readonly heic = new ImageFileType('heic', 4);
  /**
   * Stands for any extension that is not recognised, and for a missing one.
   */
  static readonly other = new ImageFileType('other', 5);
  private constructor(name: string, value: number) {
    super('ImageFileType', name, value);
  }
}
