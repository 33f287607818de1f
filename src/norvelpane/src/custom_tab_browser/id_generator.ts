/** Ids of custom-tab browsers: a process-wide counter followed by 16 random bytes in decimal. */
export class IdGenerator {
  private static counter = 0;

  /** Sixteen uniformly drawn bytes from the platform's secure random source. */
  static cryptoRNG(): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(16));
  }

  static generate(): string {
    IdGenerator.counter++;
    return `${IdGenerator.counter}${Array.from(IdGenerator.cryptoRNG(), (b) => String(b)).join('')}`;
  }
}
