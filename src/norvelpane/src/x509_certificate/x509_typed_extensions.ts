/*
 * Turns the decoded values of certain certificate extensions into typed properties and plain maps.
 * Each extension class finds its items through the base class's decoded value or raw extnValue
 * block, and reads them anew on every access. Items that cannot be read are mostly skipped or
 * given as undefined, so a partly unreadable extension still yields the rest. The maps hold null
 * for undefined, and JSON and text output both go through toMap.
 */
import { ASN1DERDecoder } from './asn1_der_decoder';
import type { ASN1Object } from './asn1_object';
import { intValue, textForm } from './text_form';
import { X509Extension } from './x509_extension';

/** An extension whose decoded value (the extnValue's first child) is read into a map. */
abstract class TypedExtension extends X509Extension {
  /** The extension's decoded value. */
  protected get decoded(): ASN1Object | undefined {
    return this.valueAsBlock?.subAtIndex(0);
  }

  abstract toMap(): Record<string, unknown>;

  toJson(): Record<string, unknown> {
    return this.toMap();
  }

  override toString(): string {
    return textForm(this.toMap());
  }
}

export class BasicConstraintExtension extends TypedExtension {
  get isCA(): boolean {
    // DER leaves out a flag that has its default value, so an empty sequence has no first item and
    // reads as false.
    const value = this.decoded?.subAtIndex(0)?.value;
    return typeof value === 'boolean' ? value : false;
  }

  /**
   * The limit is looked for at the second position, after the CA flag. Zero is a real limit and
   * differs from undefined: toMap uses ??, so 0 stays 0 and only a missing limit becomes null.
   */
  get pathLenConstraint(): number | bigint | undefined {
    const value = this.decoded?.subAtIndex(1)?.value;
    if (!(value instanceof Uint8Array)) return undefined;
    const n = ASN1DERDecoder.toIntValue(value);
    return n === undefined ? undefined : intValue(n);
  }

  toMap(): Record<string, unknown> {
    return { isCA: this.isCA, pathLenConstraint: this.pathLenConstraint ?? null };
  }
}

export class SubjectKeyIdentifierExtension extends TypedExtension {
  get value(): Uint8Array | undefined {
    const block = this.valueAsBlock;
    // Works from the extnValue's raw bytes, not from its decoded child: those bytes are again a
    // DER element, whose content is the identifier.
    return block === undefined ? undefined : ASN1DERDecoder.sequenceContent(block.content);
  }

  toMap(): Record<string, unknown> {
    return { value: this.value ?? null };
  }
}

export class AuthorityKeyIdentifierExtension extends TypedExtension {
  private tagged(tag: number): ASN1Object | undefined {
    // The fields are optional, so position says nothing: with the key identifier left out, the
    // issuer comes first. The tag number (0, 1 or 2) is what tells them apart.
    return this.decoded?.children?.find((c) => c.identifier.tagNumber.value === tag);
  }

  get keyIdentifier(): Uint8Array | undefined {
    return this.tagged(0)?.content;
  }

  get certificateIssuer(): string[] | undefined {
    const names = this.tagged(1)?.children;
    // No issuer names at all gives undefined, but names that have no text form are dropped, so the
    // result can also be an empty list.
    if (names === undefined || names.length === 0) return undefined;
    const result: string[] = [];
    for (const name of names) {
      const text = this.generalName(name);
      if (text !== undefined) result.push(text);
    }
    return result;
  }

  get serialNumber(): Uint8Array | undefined {
    return this.tagged(2)?.content;
  }

  toMap(): Record<string, unknown> {
    return {
      keyIdentifier: this.keyIdentifier ?? null,
      certificateIssuer: this.certificateIssuer ?? null,
      serialNumber: this.serialNumber ?? null,
    };
  }
}

/** One access description: how and where to reach the issuer's services. */
export class AuthorityInfoAccess {
  constructor(
    readonly method: string,
    readonly location: string,
  ) {}

  toMap(): Record<string, unknown> {
    return { method: this.method, location: this.location };
  }

  toJson(): Record<string, unknown> {
    return this.toMap();
  }

  toString(): string {
    return textForm(this.toMap());
  }
}

export class AuthorityInfoAccessExtension extends TypedExtension {
  get infoAccess(): AuthorityInfoAccess[] | undefined {
    // Undefined means the extension has no value; a value without descriptions gives an empty
    // list.
    if (this.valueAsBlock === undefined) return undefined;
    const result: AuthorityInfoAccess[] = [];
    for (const description of this.decoded?.children ?? []) {
      const methodBlock = description.subAtIndex(0);
      const locationBlock = description.subAtIndex(1);
      // A description needs both a readable method and a readable location. One that lacks either
      // is skipped and the loop goes on with the next.
      if (methodBlock === undefined || locationBlock === undefined) continue;
      const method = ASN1DERDecoder.decodeOid(methodBlock.content);
      const location = this.generalName(locationBlock);
      if (method !== undefined && location !== undefined)
        result.push(new AuthorityInfoAccess(method, location));
    }
    return result;
  }

  toMap(): Record<string, unknown> {
    return { infoAccess: this.infoAccess?.map((a) => a.toMap()) ?? null };
  }
}

export class CRLDistributionPointsExtension extends TypedExtension {
  get crls(): string[] | undefined {
    if (this.valueAsBlock === undefined) return undefined;
    const result: string[] = [];
    for (const point of this.decoded?.children ?? []) {
      // Each distribution point gives at most one text; points without one are left out, so the
      // list can be shorter than the number of points.
      const text = point.asString;
      if (text !== undefined) result.push(text);
    }
    return result;
  }

  toMap(): Record<string, unknown> {
    return { crls: this.crls ?? null };
  }
}

export class CertificatePolicyQualifier {
  constructor(
    readonly oid: string,
    readonly value?: string,
  ) {}

  toMap(): Record<string, unknown> {
    return { oid: this.oid, value: this.value ?? null };
  }

  toJson(): Record<string, unknown> {
    return this.toMap();
  }

  toString(): string {
    return textForm(this.toMap());
  }
}

export class CertificatePolicy {
  constructor(
    readonly oid: string,
    readonly qualifiers?: CertificatePolicyQualifier[],
  ) {}

  toMap(): Record<string, unknown> {
    return { oid: this.oid, qualifiers: this.qualifiers?.map((q) => q.toMap()) ?? null };
  }

  toJson(): Record<string, unknown> {
    return this.toMap();
  }

  toString(): string {
    return textForm(this.toMap());
  }
}

export class CertificatePoliciesExtension extends TypedExtension {
  get policies(): CertificatePolicy[] | undefined {
    if (this.valueAsBlock === undefined) return undefined;
    const result: CertificatePolicy[] = [];
    for (const information of this.decoded?.children ?? []) {
      // The policy's OID comes first and is required; without it the whole entry is dropped, its
      // qualifiers included.
      const oid = oidOf(information.subAtIndex(0));
      if (oid === undefined) continue;
      const qualifierBlocks = information.subAtIndex(1)?.children;
      // Stays undefined when the policy has no qualifier sequence, which toMap shows as null. A
      // sequence whose entries all lack a readable OID gives an empty list instead.
      let qualifiers: CertificatePolicyQualifier[] | undefined;
      if (qualifierBlocks !== undefined) {
        qualifiers = [];
        for (const info of qualifierBlocks) {
          const qualifierOid = oidOf(info.subAtIndex(0));
          if (qualifierOid !== undefined) {
            // A qualifier is kept even when its value has no text form; the value is then
            // undefined, and null in the map.
            qualifiers.push(new CertificatePolicyQualifier(qualifierOid, info.subAtIndex(1)?.asString));
          }
        }
      }
      result.push(new CertificatePolicy(oid, qualifiers));
    }
    return result;
  }

  toMap(): Record<string, unknown> {
    return { policies: this.policies?.map((p) => p.toMap()) ?? null };
  }
}

/**
 * Decodes from the raw content bytes, and lets callers pass the result of subAtIndex without
 * checking it first.
 */
function oidOf(block: ASN1Object | undefined): string | undefined {
  return block === undefined ? undefined : ASN1DERDecoder.decodeOid(block.content);
}
