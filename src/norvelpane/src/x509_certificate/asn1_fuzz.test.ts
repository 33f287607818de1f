/*
 * Feeds the decoder and the certificate reader input that is random, damaged or oddly built, and
 * fails on an error that is not one of the module's own. Three generators, driven by a seeded
 * source of numbers, make the octets. Each input then goes through exercise, which decodes it as
 * bare elements and again as a certificate, and calls the readers on whatever comes out. A failure
 * is reported with its seed, which is enough to rebuild the same input.
 */
import { X509Certificate as NodeX509 } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ASN1DERDecoder, MAX_NESTING_DEPTH } from './asn1_der_decoder';
import { ASN1FormatError, ASN1OutOfBufferError, ASN1ParseError } from './asn1_errors';
import type { ASN1Object } from './asn1_object';
import { fixtureText } from './fixtures/der';
import { X509Certificate } from './x509_certificate';

/** A small seeded generator, so a failing case can be replayed from its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed step modulo 2^32, and Math.imul keeps the products to 32 bits.
    // Dividing the unsigned result by 2^32 gives a number from 0 up to but not including 1, so
    // Math.floor(next() * n) stays a valid index.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CORPUS = [
  'full_ec',
  'rsa_leaf',
  'v1_ec',
  'negative_serial',
  'dates_2049_2050',
  'ed25519',
  'p384_sha384',
].map((name) => new Uint8Array(new NodeX509(fixtureText(`${name}.pem`)).raw));

const INTERESTING = [
  0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x0c, 0x17, 0x18, 0x1c, 0x1e, 0x30, 0x31, 0x7f, 0x80, 0x81, 0x84,
  0x88, 0x89, 0xa0, 0xa3, 0xff,
];

function randomBytes(next: () => number, length: number): Uint8Array {
  // Half of the draws come from INTERESTING, so 0x30 turns up with a chance of about 2.4% instead
  // of 0.4%.
  return Uint8Array.from({ length }, () =>
    next() < 0.5 ? INTERESTING[Math.floor(next() * INTERESTING.length)] : Math.floor(next() * 256),
  );
}

/** A certificate with a few bytes flipped, inserted, removed or the whole cut short. */
function mutated(next: () => number): Uint8Array {
  let bytes = Array.from(CORPUS[Math.floor(next() * CORPUS.length)]);
  const edits = 1 + Math.floor(next() * 4);
  for (let i = 0; i < edits; i++) {
    // Once a cut has emptied the array this is 0, and the kinds that assign to bytes[at] make it
    // grow again.
    const at = Math.floor(next() * bytes.length);
    const kind = Math.floor(next() * 5);
    if (kind === 0) bytes[at] = Math.floor(next() * 256);
    else if (kind === 1) bytes.splice(at, 0, ...randomBytes(next, 1 + Math.floor(next() * 4)));
    else if (kind === 2) bytes.splice(at, 1 + Math.floor(next() * 8));
    else if (kind === 3) bytes = bytes.slice(0, at);
    else bytes[at] = INTERESTING[Math.floor(next() * INTERESTING.length)];
  }
  return Uint8Array.from(bytes);
}

/** Random well-formed and ill-formed element trees: indefinite forms, nested OCTET STRINGs, bad lengths. */
function structured(next: () => number, depth = 0): number[] {
  const out: number[] = [];
  const count = 1 + Math.floor(next() * 3);
  for (let i = 0; i < count; i++) {
    const roll = next();
    // A call makes two elements on average and nests 30% of them, about 0.6 subtrees a call, so
    // trees die out by themselves; the depth limit bounds the rare long chains.
    if (roll < 0.3 && depth < 80) {
      const inner = structured(next, depth + 1);
      if (next() < 0.3) out.push(0x30, 0x80, ...inner, 0x00, 0x00);
      else out.push(next() < 0.5 ? 0x30 : 0x04, ...lengthOf(inner.length, next), ...inner);
    } else {
      const content = Array.from(randomBytes(next, Math.floor(next() * 12)));
      const tag = INTERESTING[Math.floor(next() * INTERESTING.length)];
      out.push(tag, ...lengthOf(content.length, next), ...content);
    }
  }
  return out;
}

/**
 * One length in twenty claims 0xffffffff octets and another one in twenty is one too large. Honest
 * lengths of 0x80 and more take the two-octet form: 200 gives 82 00 c8.
 */
function lengthOf(n: number, next: () => number): number[] {
  const roll = next();
  if (roll < 0.05) return [0x84, 0xff, 0xff, 0xff, 0xff];
  if (roll < 0.1) return [n + 1];
  if (roll < 0.2) return [0x82, n >> 8, n & 0xff];
  return n < 0x80 ? [n] : [0x82, n >> 8, n & 0xff];
}

function countNodes(elements: ASN1Object[]): number {
  let count = 0;
  const pending = [...elements];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    count++;
    if (node.children) pending.push(...node.children);
  }
  return count;
}

const isDecoderError = (e: unknown) => e instanceof ASN1OutOfBufferError || e instanceof ASN1FormatError;

function exercise(input: Uint8Array): void {
  let elements: ASN1Object[] | undefined;
  try {
    elements = ASN1DERDecoder.decode(input);
  } catch (e) {
    if (!isDecoderError(e)) throw e;
  }
  if (elements !== undefined) {
    // Each octet is read at most once per enclosing OCTET STRING level, so the tree stays linear in the input.
    expect(countNodes(elements)).toBeLessThanOrEqual((MAX_NESTING_DEPTH + 1) * input.length);
    // These calls stand outside the try blocks, so even a decoder error raised while reading a
    // finished tree fails the test.
    for (const e of elements) {
      e.printAsn1();
      e.findOid({ oidValue: '2.5.29.19' });
      void e.asString;
    }
  }
  let cert: X509Certificate | undefined;
  try {
    cert = X509Certificate.fromData(input);
  } catch (e) {
    // ASN1ParseError is accepted here but not from the bare decode above.
    if (!isDecoderError(e) && !(e instanceof ASN1ParseError)) throw e;
  }
  if (cert !== undefined) {
    cert.toMap();
    void cert.description;
  }
}

describe('decoding random and damaged input', () => {
  it.each([
    ['random octets', (next: () => number) => randomBytes(next, Math.floor(next() * 200))],
    ['mutated certificates', mutated],
    ['random element trees', (next: () => number) => Uint8Array.from(structured(next))],
  ])('raises only the decoder errors on %s', (_name, make) => {
    for (let seed = 1; seed <= 1500; seed++) {
      const input = make(random(seed));
      try {
        exercise(input);
      } catch (e) {
        throw new Error(`seed ${seed} (${Buffer.from(input).toString('hex').slice(0, 200)}): ${String(e)}`, {
          cause: e,
        });
      }
    }
  });
});
