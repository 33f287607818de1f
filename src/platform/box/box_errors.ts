/** A box file holds a frame that passed its checksum but cannot be read. */
export class BoxFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BoxFormatError';
  }
}

/** Misuse of the box store: a closed box, a bad key, a value without adapter. */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

/** The text every short read of a record body fails with. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
