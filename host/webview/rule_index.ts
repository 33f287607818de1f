import { requiredLiterals } from './url_literals';

/**
 * Block rules filed by a key that every address they match must show, so that a request is
 * checked only against the few rules its own address names, not against every rule in turn.
 *
 * Keys are read the same way off a rule's required text and off the address, letters lowered
 * in ASCII only (a case-insensitive expression matches an ASCII letter only with an ASCII
 * letter, so lowering nothing else keeps the two sides in step):
 * - a word: a whole run of ASCII letters and digits. Only words the text bounds on both sides
 *   count, since only those are whole words of the address too ("/ads-12/" gives "ads");
 * - a gram: three (or, for short texts, two) ASCII characters in a row.
 * Each rule goes under the key of its text that the fewest rules share. One pass over the
 * address yields its words and grams as numbers, with no strings made.
 */

interface Filed<R> {
  rule: R;
  /** The lookup that last checked the rule: a rule under several keys is checked once. */
  seen: number;
}

type Key = { kind: 'word' | 'gram'; key: number; weight: number };

const WORD_MASK = 0x3fffffff;
const GRAM3_MASK = 0x1fffff;
const GRAM2_MASK = 0x3fff;
/** Two-character grams live apart from three-character ones in the same map. */
const GRAM2_FLAG = 0x200000;
/** Two letters in a row are common in addresses: a rule filed by them is checked often. */
const GRAM2_WEIGHT = 8;
const BLOOM_BITS = 16;

const lowerAscii = (c: number) => (c >= 0x41 && c <= 0x5a ? c + 32 : c);
const isWordCode = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);
const mixWord = (h: number, c: number) => (Math.imul(h, 31) + c) | 0;
const bloomBit = (key: number) => Math.imul(key, 0x9e3779b1) >>> (32 - BLOOM_BITS);

/** The keys one required text offers. */
function keysOf(text: string): Key[] {
  const codes = Array.from({ length: text.length }, (_, i) => lowerAscii(text.charCodeAt(i)));
  const keys: Key[] = [];
  let h = 0;
  let from = -1;
  for (let i = 0; i <= codes.length; i++) {
    const c = i < codes.length ? codes[i] : -1;
    if (c >= 0 && isWordCode(c)) {
      if (from < 0) from = i;
      h = mixWord(h, c);
      continue;
    }
    // Bounded on the left by a character of the text, and on the right by this one.
    if (from > 0 && c >= 0) keys.push({ kind: 'word', key: h & WORD_MASK, weight: 1 });
    from = -1;
    h = 0;
  }
  const gram = (at: number, n: number) => {
    let g = 0;
    for (let i = at; i < at + n; i++) {
      if (codes[i] >= 0x80) return null;
      g = (g << 7) | codes[i];
    }
    return g;
  };
  for (const [n, flag, weight] of [
    [3, 0, 1],
    [2, GRAM2_FLAG, GRAM2_WEIGHT],
  ] as const) {
    const before = keys.length;
    for (let i = 0; i + n <= codes.length; i++) {
      const g = gram(i, n);
      if (g !== null) keys.push({ kind: 'gram', key: g | flag, weight });
    }
    if (keys.length > before) break;
  }
  return keys;
}

/** The rules under one key: most keys have one, kept without an array around it. */
type Bucket<R> = Filed<R> | Filed<R>[];

function checkOne<R>(filed: Filed<R>, lookup: number, test: (rule: R) => boolean): boolean {
  if (filed.seen === lookup) return false;
  filed.seen = lookup;
  return test(filed.rule);
}

function checkBucket<R>(bucket: Bucket<R>, lookup: number, test: (rule: R) => boolean): boolean {
  if (!Array.isArray(bucket)) return checkOne(bucket, lookup, test);
  for (const filed of bucket) if (checkOne(filed, lookup, test)) return true;
  return false;
}

export class RuleIndex<R extends { source: string }> {
  private readonly byWord = new Map<number, Bucket<R>>();
  private readonly byGram = new Map<number, Bucket<R>>();
  /** Which gram keys are filed at all, so most positions of an address skip the map. */
  private readonly gramBloom = new Uint32Array((1 << BLOOM_BITS) / 32);
  /** Rules without such a key: checked for every request. */
  private readonly always: Filed<R>[] = [];
  private lookup = 0;

  constructor(rules: readonly R[]) {
    // Each rule: per required text (one of which every match holds), the keys it offers.
    const offers = rules.map((rule) => {
      const texts = requiredLiterals(rule.source);
      const perText = texts?.map(keysOf) ?? null;
      return perText && perText.every((k) => k.length > 0) ? perText : null;
    });
    // How many texts offer each key: a rule goes under its rarest one.
    const counts = { word: new Map<number, number>(), gram: new Map<number, number>() };
    for (const perText of offers) {
      for (const keys of perText ?? []) {
        for (const k of keys) counts[k.kind].set(k.key, (counts[k.kind].get(k.key) ?? 0) + 1);
      }
    }
    const cost = (k: Key) => (counts[k.kind].get(k.key) ?? 0) * k.weight;
    rules.forEach((rule, i) => {
      const filed: Filed<R> = { rule, seen: -1 };
      const perText = offers[i];
      if (!perText) {
        this.always.push(filed);
        return;
      }
      for (const keys of perText) {
        const best = keys.reduce((a, b) => (cost(b) < cost(a) ? b : a));
        const map = best.kind === 'word' ? this.byWord : this.byGram;
        const bucket = map.get(best.key);
        if (bucket === undefined) map.set(best.key, filed);
        else if (!Array.isArray(bucket)) {
          if (bucket !== filed) map.set(best.key, [bucket, filed]);
        } else if (!bucket.includes(filed)) bucket.push(filed);
        if (best.kind === 'gram') {
          const bit = bloomBit(best.key);
          this.gramBloom[bit >>> 5] |= 1 << (bit & 31);
        }
      }
    });
  }

  /** Whether some rule that may match the address passes the test. */
  some(url: string, test: (rule: R) => boolean): boolean {
    const lookup = ++this.lookup;
    if (this.always.length > 0 && checkBucket(this.always, lookup, test)) return true;
    const words = this.byWord.size > 0 ? this.byWord : null;
    const grams = this.byGram.size > 0 ? this.byGram : null;
    if (!words && !grams) return false;
    const bloom = this.gramBloom;
    let h = 0;
    let inWord = false;
    let g = 0;
    let run = 0;
    const n = url.length;
    for (let i = 0; i <= n; i++) {
      const c = i < n ? lowerAscii(url.charCodeAt(i)) : -1;
      if (c >= 0 && isWordCode(c)) {
        h = mixWord(h, c);
        inWord = true;
      } else if (inWord) {
        if (words) {
          const bucket = words.get(h & WORD_MASK);
          if (bucket && checkBucket(bucket, lookup, test)) return true;
        }
        h = 0;
        inWord = false;
      }
      if (!grams) continue;
      if (c < 0 || c >= 0x80) {
        run = 0;
        continue;
      }
      g = ((g << 7) | c) & GRAM3_MASK;
      run++;
      if (run >= 2) {
        const k2 = (g & GRAM2_MASK) | GRAM2_FLAG;
        const b2 = bloomBit(k2);
        if (bloom[b2 >>> 5] & (1 << (b2 & 31))) {
          const bucket = grams.get(k2);
          if (bucket && checkBucket(bucket, lookup, test)) return true;
        }
      }
      if (run >= 3) {
        const b3 = bloomBit(g);
        if (bloom[b3 >>> 5] & (1 << (b3 & 31))) {
          const bucket = grams.get(g);
          if (bucket && checkBucket(bucket, lookup, test)) return true;
        }
      }
    }
    return false;
  }
}
