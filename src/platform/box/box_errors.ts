/** Misuse of the box store: a closed box, a bad key, a value without adapter. */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

/** The text every short read of a record body fails with. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
