/** An element's length runs past the end of the octets that hold it. */
export class ASN1OutOfBufferError extends Error {
  constructor() {
    super();
    this.name = 'ASN1OutOfBufferError';
  }
}

/** Octets that are no valid encoding: a malformed time, or nesting deeper than the decoder follows. */
export class ASN1FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ASN1FormatError';
  }
}

/** The input gives no certificate. */
export class ASN1ParseError extends Error {
  constructor() {
    super();
    this.name = 'ASN1ParseError';
  }
}

/** Whether an error is one the decoder raises for bad input (as opposed to a fault of its own). */
export function isDecodingError(e: unknown): e is ASN1OutOfBufferError | ASN1FormatError {
  return e instanceof ASN1OutOfBufferError || e instanceof ASN1FormatError;
}
