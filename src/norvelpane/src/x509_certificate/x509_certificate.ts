/*
 * Turns the octets of a certificate, PEM or DER, into a tree of ASN.1 elements and answers
 * questions about it. The factories end in fromDerData, which parses the octets once and picks out
 * the to-be-signed part; a failure there throws. The getters then look up their element in that
 * tree at the time of the call, mostly through block, which corrects positions for certificates
 * without a version wrapper. Extension getters go on from there by OID to a wrapper object. A part
 * that is absent or of an unexpected type comes back as undefined or an empty list.
 */
import { ASN1DERDecoder, ASN1OctetStream } from './asn1_der_decoder';
import { ASN1DistinguishedNames } from './asn1_distinguished_names';
import { ASN1ParseError } from './asn1_errors';
import { ASN1IdentifierClass } from './asn1_identifier';
import type { ASN1Object } from './asn1_object';
import { OID } from './oid';
import { intValue } from './text_form';
import { X509BlockPosition } from './x509_block_position';
import { X509Extension } from './x509_extension';
import { X509PublicKey } from './x509_public_key';
import {
  AuthorityInfoAccessExtension,
  AuthorityKeyIdentifierExtension,
  BasicConstraintExtension,
  CertificatePoliciesExtension,
  CRLDistributionPointsExtension,
  SubjectKeyIdentifierExtension,
} from './x509_typed_extensions';

const BEGIN_MARKER = '-----BEGIN CERTIFICATE-----';
const END_MARKER = '-----END CERTIFICATE-----';
/** Whether the text is canonical Base64: whole quanta, "=" padding only at the end. Runs in one pass. */
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  // Only one or two trailing signs are exempt from the loop. In "QQ==" the loop checks two
  // characters; in "Q===" it also meets a "=", whose code 61 is in none of the ranges, so the text
  // fails. Text of length 0 passes.
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < text.length - pad; i++) {
    const c = text.charCodeAt(i);
    const ok = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    if (!ok) return false;
  }
  return true;
}

/**
 * This decoder does not throw on malformed UTF-8 but substitutes U+FFFD, so binary DER can be
 * searched for the marker as well.
 */
const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

type ExtensionClass = new (block: ASN1Object) => X509Extension;

/**
 * Says which class reads which extnID; other OIDs fall back to X509Extension. An OID that is read
 * through typed needs its entry here, or the instanceof check there fails and the getter gives
 * undefined.
 */
const TYPED_EXTENSIONS = new Map<string, ExtensionClass>([
  [OID.basicConstraints.value, BasicConstraintExtension],
  [OID.subjectKeyIdentifier.value, SubjectKeyIdentifierExtension],
  [OID.authorityInfoAccess.value, AuthorityInfoAccessExtension],
  [OID.authorityKeyIdentifier.value, AuthorityKeyIdentifierExtension],
  [OID.certificatePolicies.value, CertificatePoliciesExtension],
  [OID.cRLDistributionPoints.value, CRLDistributionPointsExtension],
]);

/**
 * The class and the constructed bit count as well as the number: an INTEGER has tag number 2 too,
 * but in the universal class. A missing child is accepted and gives false, so callers need no
 * check of their own.
 */
function isContextTag(element: ASN1Object | undefined, tag: number): boolean {
  return (
    element !== undefined &&
    element.identifier.typeClass === ASN1IdentifierClass.CONTEXT_SPECIFIC &&
    element.identifier.isConstructed &&
    element.identifier.tagNumber.value === tag
  );
}

/** A server certificate read from DER or PEM; nothing here checks its signature or chain. */
export class X509Certificate {
  private constructor(
    readonly elements: ASN1Object[],
    readonly tbsCertificate: ASN1Object,
    readonly derBytes: Uint8Array,
  ) {}

  /** PEM when the octets hold the certificate begin marker, DER otherwise. */
  static fromData(data: Uint8Array): X509Certificate {
    return lenientUtf8.decode(data).includes(BEGIN_MARKER)
      ? X509Certificate.fromPemData(data)
      : X509Certificate.fromDerData(data);
  }

  static fromPemData(pem: Uint8Array): X509Certificate {
    // A missing marker and a body that is not Base64 both end in the same ASN1ParseError; DER is
    // not tried as a second choice.
    const der = X509Certificate.decodeToDER(pem);
    if (der === undefined) throw new ASN1ParseError();
    return X509Certificate.fromDerData(der);
  }

  static fromDerData(der: Uint8Array): X509Certificate {
    // Parsing works on a copy, so later writes to the caller's Uint8Array do not change derBytes
    // under a tree that was already built.
    const bytes = der.slice();
    const elements = ASN1DERDecoder.parse(new ASN1OctetStream(bytes));
    // A certificate is a SEQUENCE of to-be-signed part, signature algorithm and signature, so
    // child 0 is wanted. An empty parse result and a first element without children both end in
    // the throw below.
    const tbsCertificate = elements[0]?.subAtIndex(0);
    if (tbsCertificate === undefined) throw new ASN1ParseError();
    return new X509Certificate(elements, tbsCertificate, bytes);
  }

  /** The DER octets of the first PEM body; lines are compared whole, so CR LF line ends do not match. */
  static decodeToDER(pem: Uint8Array): Uint8Array | undefined {
    let text = '';
    // apply passes each octet as its own argument, and engines limit how many a call may take,
    // hence the slices. 10000 octets take three rounds: 4096, 4096 and 1808.
    for (let i = 0; i < pem.length; i += 4096) {
      text += String.fromCharCode.apply(null, pem.subarray(i, i + 4096) as unknown as number[]);
    }
    if (!text.includes(BEGIN_MARKER)) return undefined;
    // Text ahead of the begin line, such as a readable dump of the certificate, is skipped while
    // this is false.
    let collecting = false;
    const lines: string[] = [];
    for (const line of text.split('\n')) {
      if (line === END_MARKER) break;
      // A second begin line starts the body afresh: only the block that ends is read.
      if (line === BEGIN_MARKER) {
        collecting = true;
        lines.length = 0;
      } else if (collecting) lines.push(line);
    }
    const body = lines.join('');
    // The check runs on the joined body because padding may stand only at its very end. It is also
    // stricter than atob, which skips whitespace and accepts missing padding.
    if (!isBase64(body)) return undefined;
    const binary = atob(body);
    const out = new Uint8Array(binary.length);
    // atob gives one character per octet with codes 0 to 255, so this copy loses nothing: "QUJD"
    // becomes "ABC" and then 65, 66, 67.
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  }

  /** 0 when the version wrapper leads the to-be-signed part, -1 for a version 1 layout without it. */
  private get layoutShift(): number {
    return isContextTag(this.tbsCertificate.subAtIndex(0), 0) ? 0 : -1;
  }

  /**
   * A child of the to-be-signed part by position. Version 1 certificates lack the version
   * wrapper, and the optional unique identifiers may stand before the extensions, so the
   * extensions are the [3] wrapper found from their position on.
   */
  block(position: X509BlockPosition): ASN1Object | undefined {
    // Positions are counted for the layout with the version wrapper; without it each child stands
    // one place earlier.
    const index = position.index + this.layoutShift;
    if (position !== X509BlockPosition.extensions) return this.tbsCertificate.subAtIndex(index);
    const children = this.tbsCertificate.children ?? [];
    // The lower bound keeps the scan from starting at -1 when the shift is applied to position 0.
    // With a unique identifier [1] as child 7 and the extensions as child 8, child 7 fails the tag
    // test and child 8 is returned.
    for (let i = Math.max(index, 0); i < children.length; i++)
      if (isContextTag(children[i], 3)) return children[i];
    return undefined;
  }

  get version(): number | bigint | undefined {
    if (this.layoutShift !== 0) return 1;
    let leaf: ASN1Object = this.tbsCertificate;
    // Follows first children down to the innermost element: from the to-be-signed part to the [0]
    // wrapper and on to the INTEGER inside it.
    for (let next = leaf.subAtIndex(0); next !== undefined; next = leaf.subAtIndex(0)) leaf = next;
    if (!(leaf.value instanceof Uint8Array)) return undefined;
    const n = ASN1DERDecoder.toIntValue(leaf.value);
    // The encoding counts versions from zero, so a stored 2 means version 3. The sum is done in
    // bigint, the type toIntValue returns.
    return n === undefined ? undefined : intValue(n + 1n);
  }

  /**
   * Given as octets rather than a number, since serials may run to 20 octets, far past what a
   * number holds exactly.
   */
  get serialNumber(): Uint8Array | undefined {
    const value = this.block(X509BlockPosition.serialNumber)?.value;
    return value instanceof Uint8Array ? value : undefined;
  }

  get signature(): Uint8Array | undefined {
    // The signature is child 2 of the outer certificate, beside the to-be-signed part, so
    // layoutShift plays no role here.
    const value = this.elements[0]?.subAtIndex(2)?.value;
    return value instanceof Uint8Array ? value : undefined;
  }

  get sigAlgOID(): string | undefined {
    // Reads the algorithm named inside the to-be-signed part, not the one beside the signature. It
    // is child 2 with the version wrapper and child 1 without it.
    const value = this.tbsCertificate.subAtIndex(2 + this.layoutShift)?.subAtIndex(0)?.value;
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * Also undefined for an OID the table does not know; sigAlgOID still gives its text then.
   */
  get sigAlgName(): string | undefined {
    return OID.fromValue(this.sigAlgOID)?.name;
  }

  /** Always absent: the signature algorithm's parameters are not read. */
  get sigAlgParams(): undefined {
    return undefined;
  }

  get issuerDistinguishedName(): string | undefined {
    const block = this.block(X509BlockPosition.issuer);
    return block === undefined ? undefined : ASN1DistinguishedNames.string(block);
  }

  get subjectDistinguishedName(): string | undefined {
    const block = this.block(X509BlockPosition.subject);
    return block === undefined ? undefined : ASN1DistinguishedNames.string(block);
  }

  issuer(dn: ASN1DistinguishedNames): string | undefined {
    return attributeOf(this.block(X509BlockPosition.issuer), dn);
  }

  subject(dn: ASN1DistinguishedNames): string | undefined {
    return attributeOf(this.block(X509BlockPosition.subject), dn);
  }

  get notBefore(): Date | undefined {
    const value = this.block(X509BlockPosition.dateValidity)?.subAtIndex(0)?.value;
    return value instanceof Date ? value : undefined;
  }

  get notAfter(): Date | undefined {
    const value = this.block(X509BlockPosition.dateValidity)?.subAtIndex(1)?.value;
    return value instanceof Date ? value : undefined;
  }

  /**
   * Builds a new wrapper on each read, so two reads are not the same object.
   */
  get publicKey(): X509PublicKey | undefined {
    const block = this.block(X509BlockPosition.publicKey);
    return block === undefined ? undefined : new X509PublicKey(block);
  }

  /** The extension with this extnID, as its typed class when it has one. */
  extensionObject(oid: OID | string): X509Extension | undefined {
    const oidValue = typeof oid === 'string' ? oid : oid.value;
    // The search finds the OID element, whose parent is the whole Extension SEQUENCE that the
    // wrapper classes expect. It is confined to the extensions block, so an equal OID in a name or
    // key is not taken for an extension.
    const extension = this.block(X509BlockPosition.extensions)?.findOid({ oidValue })?.parent;
    if (extension === undefined) return undefined;
    const Kind = TYPED_EXTENSIONS.get(oidValue) ?? X509Extension;
    return new Kind(extension);
  }

  /**
   * The [3] wrapper holds a single SEQUENCE, and the extensions are the children of that one.
   */
  get extensionBlocks(): ASN1Object[] | undefined {
    return this.block(X509BlockPosition.extensions)?.subAtIndex(0)?.children;
  }

  get criticalExtensionOIDs(): string[] {
    return this.extensionOIDs(true);
  }

  get nonCriticalExtensionOIDs(): string[] {
    return this.extensionOIDs(false);
  }

  private extensionOIDs(critical: boolean): string[] {
    const result: string[] = [];
    for (const block of this.extensionBlocks ?? []) {
      const extension = new X509Extension(block);
      // Order and duplicates are kept as in the certificate. An extension without a readable OID
      // still gets an entry, so each one shows up in exactly one of the two lists.
      if (extension.isCritical === critical) result.push(extension.oid ?? '');
    }
    return result;
  }

  /** Eight flags, digitalSignature first and encipherOnly last; decipherOnly is not read. */
  get keyUsage(): boolean[] {
    const extension = this.tbsCertificate.findOid({ oid: OID.keyUsage })?.parent;
    if (extension?.children === undefined || extension.children.length === 0) return [];
    // The value is the last child whether or not a critical flag stands before it; the BIT STRING
    // is the first element inside.
    const bits = extension.children.at(-1)?.subAtIndex(0)?.value;
    const first = bits instanceof Uint8Array && bits.length > 0 ? bits[0] : 0;
    const flags: boolean[] = [];
    // Bit 0 is the highest of the octet. 0xA0 is 1010 0000, so flags 0 and 2 are true. Eight false
    // flags mean the extension is there without set bits, while an empty list means it was not
    // found.
    for (let k = 0; k < 8; k++) flags.push(((first >> (7 - k)) & 1) === 1);
    return flags;
  }

  get extendedKeyUsage(): string[] {
    return this.extensionObject(OID.extKeyUsage)?.valueAsStrings ?? [];
  }

  get subjectAlternativeNames(): string[] {
    return this.extensionObject(OID.subjectAltName)?.alternativeNameAsStrings ?? [];
  }

  get issuerAlternativeNames(): string[] {
    return this.extensionObject(OID.issuerAltName)?.alternativeNameAsStrings ?? [];
  }

  get basicConstraints(): BasicConstraintExtension | undefined {
    return this.typed(OID.basicConstraints, BasicConstraintExtension);
  }

  get subjectKeyIdentifier(): SubjectKeyIdentifierExtension | undefined {
    return this.typed(OID.subjectKeyIdentifier, SubjectKeyIdentifierExtension);
  }

  get authorityKeyIdentifier(): AuthorityKeyIdentifierExtension | undefined {
    return this.typed(OID.authorityKeyIdentifier, AuthorityKeyIdentifierExtension);
  }

  get certificatePolicies(): CertificatePoliciesExtension | undefined {
    return this.typed(OID.certificatePolicies, CertificatePoliciesExtension);
  }

  get cRLDistributionPoints(): CRLDistributionPointsExtension | undefined {
    return this.typed(OID.cRLDistributionPoints, CRLDistributionPointsExtension);
  }

  get authorityInfoAccess(): AuthorityInfoAccessExtension | undefined {
    return this.typed(OID.authorityInfoAccess, AuthorityInfoAccessExtension);
  }

  private typed<T extends X509Extension>(oid: OID, kind: new (block: ASN1Object) => T): T | undefined {
    const extension = this.extensionObject(oid);
    return extension instanceof kind ? extension : undefined;
  }

  /** The text dump of every top-level element. */
  get description(): string {
    return this.elements.map((e) => `${e.printAsn1()}\n`).join('');
  }

  /**
   * Absent single values become null instead of undefined, so their keys survive JSON
   * serialisation, and absent lists stay empty. The octets under encoded are derBytes itself, not
   * a copy.
   */
  toMap(): Record<string, unknown> {
    return {
      basicConstraints: this.basicConstraints?.toMap() ?? null,
      subjectAlternativeNames: this.subjectAlternativeNames,
      issuerAlternativeNames: this.issuerAlternativeNames,
      extendedKeyUsage: this.extendedKeyUsage,
      issuerDistinguishedName: this.issuerDistinguishedName ?? null,
      keyUsage: this.keyUsage,
      notAfter: this.notAfter ?? null,
      notBefore: this.notBefore ?? null,
      serialNumber: this.serialNumber ?? null,
      sigAlgName: this.sigAlgName ?? null,
      sigAlgOID: this.sigAlgOID ?? null,
      sigAlgParams: null,
      signature: this.signature ?? null,
      subjectDistinguishedName: this.subjectDistinguishedName ?? null,
      version: this.version ?? null,
      criticalExtensionOIDs: this.criticalExtensionOIDs,
      nonCriticalExtensionOIDs: this.nonCriticalExtensionOIDs,
      encoded: this.derBytes,
      publicKey: this.publicKey?.toMap() ?? null,
      subjectKeyIdentifier: this.subjectKeyIdentifier?.toMap() ?? null,
      authorityKeyIdentifier: this.authorityKeyIdentifier?.toMap() ?? null,
      certificatePolicies: this.certificatePolicies?.toMap() ?? null,
      cRLDistributionPoints: this.cRLDistributionPoints?.toMap() ?? null,
      authorityInfoAccess: this.authorityInfoAccess?.toMap() ?? null,
    };
  }

  toJson(): Record<string, unknown> {
    return this.toMap();
  }

  toString(): string {
    return this.description;
  }
}

function attributeOf(name: ASN1Object | undefined, dn: ASN1DistinguishedNames): string | undefined {
  const attribute = name?.findOid({ oidValue: dn.oid })?.parent;
  const value = attribute?.children?.at(-1)?.value;
  return typeof value === 'string' ? value : undefined;
}
