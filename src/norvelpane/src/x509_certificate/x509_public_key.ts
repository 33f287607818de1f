/*
 * Reads a certificate's subjectPublicKeyInfo block on demand: the algorithm's OID, name and
 * textual parameter, and the key's bytes. Nothing is cached, so each getter walks the ASN.1 tree
 * again, and a missing or unexpectedly typed node gives undefined. toMap turns undefined into
 * null, and both toJson and toString build on it.
 */
import { ASN1DERDecoder } from './asn1_der_decoder';
import { isDecodingError } from './asn1_errors';
import type { ASN1Object } from './asn1_object';
import { OID } from './oid';
import { textForm } from './text_form';

/** The subjectPublicKeyInfo of a certificate. */
export class X509PublicKey {
  constructor(readonly pkBlock: ASN1Object) {}

  get algOid(): string | undefined {
    const value = this.pkBlock.subAtIndex(0)?.subAtIndex(0)?.value;
    return typeof value === 'string' ? value : undefined;
  }

  get algName(): string | undefined {
    return OID.fromValue(this.algOid)?.name;
  }

  /** The algorithm's parameter when it is text: for an EC key, its named curve. */
  get algParams(): string | undefined {
    const value = this.pkBlock.subAtIndex(0)?.subAtIndex(1)?.value;
    return typeof value === 'string' ? value : undefined;
  }

  /** The EC point, or the RSA modulus without leading zero octets; absent for other algorithms. */
  get encoded(): Uint8Array | undefined {
    const oid = OID.fromValue(this.algOid);
    if (oid === undefined) return undefined;
    const keyBits = this.pkBlock.subAtIndex(1)?.value;
    if (!(keyBits instanceof Uint8Array)) return undefined;
    if (oid === OID.ecPublicKey) return keyBits;
    if (oid === OID.rsaEncryption) {
      try {
        // An RSA key's bits are themselves DER, a sequence whose first item is the modulus, so
        // they need a second decoding.
        const modulus = ASN1DERDecoder.decode(keyBits)[0]?.subAtIndex(0)?.value;
        return modulus instanceof Uint8Array ? modulus : undefined;
      } catch (e) {
        // Key bits that do not decode count as an absent key; any other error goes on to the
        // caller.
        if (isDecodingError(e)) return undefined;
        throw e;
      }
    }
    return undefined;
  }

  toMap(): Record<string, unknown> {
    return {
      algOid: this.algOid ?? null,
      algName: this.algName ?? null,
      algParams: this.algParams ?? null,
      encoded: this.encoded ?? null,
    };
  }

  toJson(): Record<string, unknown> {
    return this.toMap();
  }

  toString(): string {
    return textForm(this.toMap());
  }
}
