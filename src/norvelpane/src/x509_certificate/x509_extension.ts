import { ASN1DERDecoder } from './asn1_der_decoder';
import { ASN1DistinguishedNames } from './asn1_distinguished_names';
import type { ASN1Object } from './asn1_object';

/** One certificate extension: extnID, the optional critical flag, extnValue. */
export class X509Extension {
  constructor(readonly block: ASN1Object) {}

  get oid(): string | undefined {
    const value = this.block.subAtIndex(0)?.value;
    return typeof value === 'string' ? value : undefined;
  }

  get isCritical(): boolean {
    const children = this.block.children;
    return children !== undefined && children.length >= 3 && children[1].value === true;
  }

  /** The extnValue OCTET STRING, whose children are its decoded content. */
  get valueAsBlock(): ASN1Object | undefined {
    return this.block.children?.at(-1);
  }

  /** The text values of the decoded value's items (extended key usage gives the purposes' OIDs). */
  get valueAsStrings(): string[] {
    const result: string[] = [];
    for (const item of this.valueItems()) if (typeof item.value === 'string') result.push(item.value);
    return result;
  }

  /** The decoded value's items read as general names, those that give a text. */
  get alternativeNameAsStrings(): string[] {
    const result: string[] = [];
    for (const item of this.valueItems()) {
      const name = this.generalName(item);
      if (name !== undefined) result.push(name);
    }
    return result;
  }

  private valueItems(): ASN1Object[] {
    return this.block.children?.at(-1)?.children?.at(-1)?.children ?? [];
  }

  /** One GeneralName as text, by its tag number. */
  generalName(item: ASN1Object): string | undefined {
    switch (item.identifier.tagNumber.value) {
      case 0: {
        const value = item.children?.at(-1)?.children?.at(-1)?.value;
        return typeof value === 'string' ? value : undefined;
      }
      case 1:
      case 2:
      case 6:
        return typeof item.value === 'string' ? item.value : undefined;
      case 4:
        return ASN1DistinguishedNames.string(item);
      case 7:
        return Array.prototype.join.call(item.content, '.');
      case 8:
        return ASN1DERDecoder.decodeOid(item.content);
      default:
        return undefined;
    }
  }
}
