/** An error answered by the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: unknown = null,
  ) {
    // A null or missing message falls back to the code; an empty string is kept.
    super(message ?? code);
    this.name = 'PlatformException';
  }

  override toString(): string {
    // JSON.stringify returns undefined for a function, which is then printed as null.
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details) ?? 'null'})`;
  }
}

export function unimplemented(method: string): PlatformException {
  return new PlatformException('unimplemented', `Unimplemented ${method} method`);
}
