/*
 * Renders a decoded distinguished name as one line of text and maps dotted OIDs to short labels.
 * The private constructor keeps the set of instances fixed to the ones built here while the class
 * loads. The text builder walks that set in order, searches the element tree for each OID, and
 * reads the value that sits beside the OID it finds.
 */
import type { ASN1Object } from './asn1_object';

/** The attribute types that distinguished-name texts show, in the order they are shown. */
export class ASN1DistinguishedNames {
  private constructor(
    readonly oid: string,
    readonly representation: string,
  ) {}

  static readonly COMMON_NAME = new ASN1DistinguishedNames('2.5.4.3', 'CN');
  static readonly DN_QUALIFIER = new ASN1DistinguishedNames('2.5.4.46', 'DNQ');
  static readonly SERIAL_NUMBER = new ASN1DistinguishedNames('2.5.4.5', 'SERIALNUMBER');
  static readonly GIVEN_NAME = new ASN1DistinguishedNames('2.5.4.42', 'GIVENNAME');
  static readonly SURNAME = new ASN1DistinguishedNames('2.5.4.4', 'SURNAME');
  static readonly ORGANIZATIONAL_UNIT_NAME = new ASN1DistinguishedNames('2.5.4.11', 'OU');
  static readonly ORGANIZATION_NAME = new ASN1DistinguishedNames('2.5.4.10', 'O');
  static readonly STREET_ADDRESS = new ASN1DistinguishedNames('2.5.4.9', 'STREET');
  static readonly LOCALITY_NAME = new ASN1DistinguishedNames('2.5.4.7', 'L');
  static readonly STATE_OR_PROVINCE_NAME = new ASN1DistinguishedNames('2.5.4.8', 'ST');
  static readonly COUNTRY_NAME = new ASN1DistinguishedNames('2.5.4.6', 'C');
  static readonly EMAIL = new ASN1DistinguishedNames('1.2.840.113549.1.9.1', 'E');

  /**
   * Static fields initialize from top to bottom, so this list must stay below the constants or its
   * entries would be undefined. A new constant is neither looked up nor shown until it is added
   * here.
   */
  static readonly values: readonly ASN1DistinguishedNames[] = [
    ASN1DistinguishedNames.COMMON_NAME,
    ASN1DistinguishedNames.DN_QUALIFIER,
    ASN1DistinguishedNames.SERIAL_NUMBER,
    ASN1DistinguishedNames.GIVEN_NAME,
    ASN1DistinguishedNames.SURNAME,
    ASN1DistinguishedNames.ORGANIZATIONAL_UNIT_NAME,
    ASN1DistinguishedNames.ORGANIZATION_NAME,
    ASN1DistinguishedNames.STREET_ADDRESS,
    ASN1DistinguishedNames.LOCALITY_NAME,
    ASN1DistinguishedNames.STATE_OR_PROVINCE_NAME,
    ASN1DistinguishedNames.COUNTRY_NAME,
    ASN1DistinguishedNames.EMAIL,
  ];

  static fromValue(oid: string | null | undefined): ASN1DistinguishedNames | undefined {
    return oid == null ? undefined : ASN1DistinguishedNames.values.find((dn) => dn.oid === oid);
  }

  /**
   * The name as one text: the first attribute of each known type, in this class's order, as
   * LABEL=value joined by ", ". Types outside the list are left out.
   */
  static string(element: ASN1Object): string {
    let result = '';
    for (const dn of ASN1DistinguishedNames.values) {
      const found = element.findOid({ oidValue: dn.oid });
      if (found === undefined) continue;
      if (result.length > 0) result += ', ';
      result += `${dn.representation}=`;
      const value = found.parent?.children?.at(-1)?.value;
      if (typeof value === 'string') result += ASN1DistinguishedNames.quote(value);
    }
    return result;
  }

  /** Puts a value that holds a separator or other special character between double quotes. */
  static quote(text: string): string {
    // For example, "a,b" gains quotes while "a b" is returned unchanged.
    return /[,+=\n<>#;\\]/.test(text) ? `"${text}"` : text;
  }

  toValue(): string {
    return this.oid;
  }

  /**
   * Only the OID decides equality; the label is not compared.
   */
  equals(other: unknown): boolean {
    return other instanceof ASN1DistinguishedNames && other.oid === this.oid;
  }

  toString(): string {
    return `(${this.oid}, ${this.representation})`;
  }
}
