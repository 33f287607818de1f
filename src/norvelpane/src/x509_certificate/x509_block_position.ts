/** Positions of the to-be-signed part's children that the certificate getters read. */
export class X509BlockPosition {
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /**
   * Indexes count from 0 with the explicit version element at 0; index 2, the signature algorithm,
   * has no member here.
   */
  static readonly serialNumber = new X509BlockPosition('serialNumber', 1);
  static readonly issuer = new X509BlockPosition('issuer', 3);
  static readonly dateValidity = new X509BlockPosition('dateValidity', 4);
  static readonly subject = new X509BlockPosition('subject', 5);
  static readonly publicKey = new X509BlockPosition('publicKey', 6);
  /**
   * Holds when no unique identifiers come before the extensions; with both present, the extensions
   * stand at index 9.
   */
  static readonly extensions = new X509BlockPosition('extensions', 7);

  static readonly values: readonly X509BlockPosition[] = [
    X509BlockPosition.serialNumber,
    X509BlockPosition.issuer,
    X509BlockPosition.dateValidity,
    X509BlockPosition.subject,
    X509BlockPosition.publicKey,
    X509BlockPosition.extensions,
  ];

  toString(): string {
    return `X509BlockPosition.${this.name}`;
  }
}
