/*
 * Converts document field values between three forms: the page's wire form, a readable JSON form
 * and the tagged tuples that are stored. It also adds and orders the stored tuples. Incoming data
 * goes through fromWire or fromJsonForm, which call themselves for nested values. Write-time
 * transforms stay plain objects, and a map holding one at any depth becomes an InputMap instead of
 * an 'm' tuple, so a StoredValue never contains a transform. On the way out, toWire and toJsonForm
 * mark the values whose type would otherwise be lost.
 */
import { double, Float64 } from '../../src/platform/codec';
import { PlatformException } from '../../src/platform/platform_exception';

/**
 * A document field as the store keeps it. Ints and doubles stay apart, and ints keep their full
 * 64-bit range as decimal text.
 */
export type StoredValue =
  | ['z']
  | ['b', boolean]
  | ['i', string]
  | ['d', number | string]
  | ['s', string]
  | ['t', number, number]
  | ['y', string]
  | ['l', StoredValue[]]
  | ['m', Record<string, StoredValue>];

export type StoredFields = Record<string, StoredValue>;

/** Write-time transforms that the page sends in place of a value. */
export type Sentinel =
  { kind: 'serverTimestamp' } | { kind: 'increment'; by: StoredValue } | { kind: 'delete' };

/**
 * The two sides are told apart by shape: stored values are arrays, transforms are objects with a
 * "kind".
 */
export type InputValue = StoredValue | Sentinel;
export type InputFields = Record<string, InputValue | InputMap>;
/** A nested map of input values; sentinels may sit at any depth. */
export interface InputMap {
  map: Record<string, InputValue | InputMap>;
}

/**
 * Key that marks a wire object as a special value instead of an ordinary map. A real field of this
 * name is sent wrapped in a 'map' tag.
 */
export const TAG = '$t';

export function isSentinel(v: unknown): v is Sentinel {
  // The array test comes first because stored values are tuples. After it, "kind" marks a
  // transform and "map" an InputMap, and neither is searched for in field names, as those sit one
  // level down.
  return !Array.isArray(v) && typeof v === 'object' && v !== null && 'kind' in v;
}
export function isInputMap(v: unknown): v is InputMap {
  return !Array.isArray(v) && typeof v === 'object' && v !== null && 'map' in v;
}

/**
 * Only builds the exception. Callers write "throw bad(...)", which lets the type checker see that
 * the path ends there.
 */
function bad(message: string): PlatformException {
  return new PlatformException('invalid-argument', message);
}

function intText(v: number | bigint): string {
  return typeof v === 'bigint' ? v.toString() : String(v);
}

/**
 * NaN and the infinities are kept as text, since JSON has no number for them; Number() turns "NaN"
 * or "-Infinity" back.
 */
function doubleOf(n: number): number | string {
  return Number.isFinite(n) ? n : String(n);
}

/** A value from the channel (page wire form) to its stored form; sentinels only where allowed. */
export function fromWire(value: unknown, allowSentinels: boolean): InputValue | InputMap {
  // An undefined value is stored as null, so a field sent as undefined is kept, not dropped.
  if (value === null || value === undefined) return ['z'];
  if (typeof value === 'boolean') return ['b', value];
  if (typeof value === 'bigint') return ['i', intText(value)];
  // Float64 and Uint8Array are objects too, so both must be tested before the general object
  // branch, which would read them as maps.
  if (value instanceof Float64) return ['d', doubleOf(value.value)];
  // A bare whole number counts as an int: 3 becomes ['i', '3'] and 3.5 becomes ['d', 3.5]. A
  // double of 3 has to arrive as a Float64.
  if (typeof value === 'number')
    return Number.isInteger(value) ? ['i', intText(value)] : ['d', doubleOf(value)];
  if (typeof value === 'string') return ['s', value];
  if (value instanceof Uint8Array) return ['y', Buffer.from(value).toString('base64')];
  if (Array.isArray(value)) {
    // Passing false refuses transforms anywhere below the array, also inside maps it holds.
    // asPlain then narrows each result to a stored value.
    return ['l', value.map((v) => asPlain(fromWire(v, false), 'Arrays cannot hold field transforms'))];
  }
  if (typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const tag = rec[TAG];
    if (tag !== undefined) {
      switch (tag) {
        case 'ts': {
          const s = rec.s;
          const n = rec.n;
          if ((typeof s !== 'number' && typeof s !== 'bigint') || typeof n !== 'number')
            throw bad('Bad timestamp');
          // Nanoseconds count forward from the second, also before 1970: 1.5 seconds before the
          // epoch is s = -2, n = 500000000. This range lets compareValues order by seconds first.
          if (n < 0 || n > 999_999_999 || !Number.isInteger(n))
            throw bad('Timestamp nanoseconds out of range');
          return ['t', Number(s), n];
        }
        case 'map':
          // The wrapped map's own keys are not checked for a tag, so { $t: 'map', v: { $t: 'x' } }
          // gives a map with a text field "$t".
          return mapFromWire(rec.v, allowSentinels);
        case 'serverTs':
        case 'inc':
        case 'del':
          if (!allowSentinels) throw bad('Field transforms are not allowed here');
          if (tag === 'serverTs') return { kind: 'serverTimestamp' };
          if (tag === 'del') return { kind: 'delete' };
          {
            // The amount goes through the same conversion, so it keeps its int or double type,
            // which later decides the type of the sum.
            const by = fromWire(rec.by, false);
            if (!Array.isArray(by) || (by[0] !== 'i' && by[0] !== 'd')) throw bad('Increment needs a number');
            return { kind: 'increment', by };
          }
        default:
          throw bad(`Unknown value tag ${String(tag)}`);
      }
    }
    return mapFromWire(rec, allowSentinels);
  }
  throw bad(`Unsupported value ${String(value)}`);
}

/**
 * Converts each entry and picks the result by what it finds. { a: 1 } gives ['m', { a: ['i', '1']
 * }], while { a: 1, b: { $t: 'del' } } gives { map: { a: ['i', '1'], b: { kind: 'delete' } } }.
 */
function mapFromWire(value: unknown, allowSentinels: boolean): InputValue | InputMap {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw bad('Expected a map');
  const out: Record<string, InputValue | InputMap> = {};
  let plain = true;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const c = fromWire(v, allowSentinels);
    // A nested InputMap counts as well, so one deep transform turns every map around it into an
    // InputMap.
    if (isSentinel(c) || isInputMap(c)) plain = false;
    out[k] = c;
  }
  if (plain) return ['m', out as Record<string, StoredValue>];
  return { map: out };
}

function asPlain(v: InputValue | InputMap, message: string): StoredValue {
  if (isSentinel(v) || isInputMap(v)) throw bad(message);
  return v;
}

/** Top-level fields of a write. */
export function fieldsFromWire(data: unknown, allowSentinels = true): Record<string, InputValue | InputMap> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw bad('Document data must be a map');
  // Calls mapFromWire directly, so a field named "$t" at the top of a document is an ordinary
  // field and not a tag.
  const v = mapFromWire(data, allowSentinels);
  // Both outcomes are unwrapped to the bare record of fields; the caller has to look at each field
  // for transforms.
  return isInputMap(v) ? v.map : (v as ['m', Record<string, StoredValue>])[1];
}

/** A stored value to the page wire form. */
export function toWire(v: StoredValue): unknown {
  switch (v[0]) {
    case 'z':
      return null;
    case 'b':
      return v[1];
    case 'i': {
      const big = BigInt(v[1]);
      // A number is exact only up to 9007199254740991. Larger ints go out as bigint, which
      // fromWire reads back as ints.
      const safe = big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER);
      return safe ? Number(big) : big;
    }
    case 'd': {
      const n = typeof v[1] === 'string' ? Number(v[1]) : v[1];
      // A plain whole number would be read back as an int, so doubles do not go out as bare
      // numbers.
      return double(n);
    }
    case 's':
      return v[1];
    case 't':
      return { [TAG]: 'ts', s: v[1], n: v[2] };
    case 'y':
      return new Uint8Array(Buffer.from(v[1], 'base64'));
    case 'l':
      return v[1].map(toWire);
    case 'm': {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v[1])) out[k] = toWire(x);
      // A field named "$t" would make the map look like a tagged value, so such a map is wrapped
      // and fromWire can restore it.
      return TAG in out ? { [TAG]: 'map', v: out } : out;
    }
  }
}

export function fieldsToWire(fields: StoredFields): Record<string, unknown> {
  const out = toWire(['m', fields]) as Record<string, unknown>;
  return out;
}

/**
 * Ints come back as bigint and doubles as number, so callers can tell them apart with typeof. Null
 * means the value is not a number.
 */
export function numberOf(v: StoredValue): number | bigint | null {
  if (v[0] === 'i') return BigInt(v[1]);
  if (v[0] === 'd') return typeof v[1] === 'string' ? Number(v[1]) : v[1];
  return null;
}

/** Adds an increment to a current value: int + int stays int, anything with a double is a double. */
export function increment(current: StoredValue | undefined, by: StoredValue): StoredValue {
  const base = current ? numberOf(current) : null;
  // The amount must be an int or a double; both parsers ensure this when they build an increment.
  const step = numberOf(by)!;
  // A missing or non-numeric current value is replaced by the amount: adding ['i', '5'] to ['s',
  // 'x'] gives ['i', '5'].
  if (base === null) return by;
  if (typeof base === 'bigint' && typeof step === 'bigint') {
    const sum = base + step;
    const max = (1n << 63n) - 1n;
    const min = -(1n << 63n);
    // Int sums stop at the ends of the signed 64-bit range instead of wrapping:
    // 9223372036854775807 plus 1 stays 9223372036854775807.
    return ['i', (sum > max ? max : sum < min ? min : sum).toString()];
  }
  // Mixed operands are added as doubles, so ['i', '2'] plus ['d', 0.5] gives ['d', 2.5]. An int
  // beyond 53 bits may be rounded here.
  return ['d', doubleOf(Number(base) + Number(step))];
}

// Cross-type order of the store's queries: null, booleans, numbers, timestamps, texts, bytes,
// arrays, maps.
const typeRank: Record<StoredValue[0], number> = { z: 0, b: 1, i: 2, d: 2, t: 3, s: 4, y: 5, l: 6, m: 7 };

/**
 * Two ints are compared exactly as bigint; a pair with a double in it is compared after conversion
 * to number.
 */
function cmpNumbers(a: number | bigint, b: number | bigint): number {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  const x = Number(a);
  const y = Number(b);
  // NaN sorts below the other numbers and equals itself. Plain < and > would make it tie with
  // everything and break sorting.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Returns a negative number, zero or a positive number, as a sort callback expects. Past the rank
 * test both values have the same tag, except that ints and doubles share a rank; the casts below
 * depend on this.
 */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = typeRank[a[0]];
  const rb = typeRank[b[0]];
  if (ra !== rb) return ra - rb;
  switch (a[0]) {
    case 'z':
      return 0;
    case 'b':
      return Number(a[1]) - Number((b as ['b', boolean])[1]);
    case 'i':
    case 'd':
      return cmpNumbers(numberOf(a)!, numberOf(b)!);
    case 't': {
      const bt = b as ['t', number, number];
      return a[1] !== bt[1] ? a[1] - bt[1] : a[2] - bt[2];
    }
    case 's': {
      const bs = (b as ['s', string])[1];
      // Texts are ordered by UTF-16 code units, not by language rules, so "B" comes before "a".
      return a[1] < bs ? -1 : a[1] > bs ? 1 : 0;
    }
    case 'y': {
      // Bytes are decoded first because base64 text sorts differently: byte 0xF8 is "+A==" and
      // byte 0 is "AA==", yet "+" comes before "A".
      const x = Buffer.from(a[1], 'base64');
      const y = Buffer.from((b as ['y', string])[1], 'base64');
      return Buffer.compare(x, y);
    }
    case 'l': {
      const bl = (b as ['l', StoredValue[]])[1];
      // The first unequal element decides. If one array is the start of the other, the shorter
      // comes first: [1] before [1, 0].
      for (let i = 0; i < Math.min(a[1].length, bl.length); i++) {
        const c = compareValues(a[1][i], bl[i]);
        if (c !== 0) return c;
      }
      return a[1].length - bl.length;
    }
    case 'm': {
      const am = a[1];
      const bm = (b as ['m', Record<string, StoredValue>])[1];
      // Sorting the keys makes the result independent of insertion order. Each key is compared
      // before its value, and both before the next key, so { a: 2 } comes after { a: 1, b: 0 }.
      const ak = Object.keys(am).sort();
      const bk = Object.keys(bm).sort();
      for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
        if (ak[i] !== bk[i]) return ak[i] < bk[i] ? -1 : 1;
        const c = compareValues(am[ak[i]], bm[bk[i]]);
        if (c !== 0) return c;
      }
      return ak.length - bk.length;
    }
  }
}

/**
 * Equality follows the query order, so ['i', '1'] equals ['d', 1] and NaN equals NaN, also inside
 * arrays and maps.
 */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  return compareValues(a, b) === 0 && (a[0] === b[0] || numberOf(a) !== null);
}

/** A plain JSON form for people and the command line: numbers stay numbers, doubles marked when whole. */
export function toJsonForm(v: StoredValue): unknown {
  switch (v[0]) {
    case 'z':
      return null;
    case 'b':
    case 's':
      return v[1];
    case 'i': {
      const n = Number(v[1]);
      // Ints outside the safe range keep their digits as text, as in {"$int": "9007199254740993"}.
      return Number.isSafeInteger(n) ? n : { $int: v[1] };
    }
    case 'd': {
      const n = typeof v[1] === 'string' ? Number(v[1]) : v[1];
      // A bare 3 would be read back as an int, so a double 3 is written {"$double": 3} and 3.5
      // stays bare. NaN and the infinities are written as text inside the mark.
      return Number.isInteger(n) || !Number.isFinite(n) ? { $double: Number.isFinite(n) ? n : String(n) } : n;
    }
    case 't':
      // The date text has milliseconds only, so 123456789 nanoseconds show as .123.
      return { $timestamp: new Date(v[1] * 1000 + Math.floor(v[2] / 1e6)).toISOString() };
    case 'y':
      return { $bytes: v[1] };
    case 'l':
      return v[1].map(toJsonForm);
    case 'm': {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v[1])) out[k] = toJsonForm(x);
      return out;
    }
  }
}

/** The reverse of toJsonForm; also reads {"$serverTimestamp": true} when sentinels are allowed. */
export function fromJsonForm(value: unknown, allowSentinels = false): InputValue | InputMap {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const rec = value as Record<string, unknown>;
    const keys = Object.keys(rec);
    // A mark counts only as the sole key of its object. With a second key, or a $int whose value
    // is neither text nor number, the object is read as an ordinary map.
    if (keys.length === 1) {
      const [k] = keys;
      const x = rec[k];
      if (k === '$int' && (typeof x === 'string' || typeof x === 'number'))
        return ['i', BigInt(x).toString()];
      if (k === '$double' && (typeof x === 'number' || typeof x === 'string'))
        return ['d', doubleOf(Number(x))];
      if (k === '$timestamp' && typeof x === 'string') {
        const ms = Date.parse(x);
        if (Number.isNaN(ms)) throw bad(`Bad timestamp ${x}`);
        return ['t', Math.floor(ms / 1000), (ms % 1000) * 1e6];
      }
      if (k === '$bytes' && typeof x === 'string') return ['y', x];
      if (k === '$serverTimestamp') {
        if (!allowSentinels) throw bad('Field transforms are not allowed here');
        return { kind: 'serverTimestamp' };
      }
      if (k === '$increment' && typeof x === 'number') {
        if (!allowSentinels) throw bad('Field transforms are not allowed here');
        // The amount's type comes from the number itself: {"$increment": 2} adds an int and
        // {"$increment": 0.5} a double.
        return { kind: 'increment', by: Number.isInteger(x) ? ['i', String(x)] : ['d', x] };
      }
    }
    const out: Record<string, InputValue | InputMap> = {};
    let plain = true;
    for (const [k, x] of Object.entries(rec)) {
      const c = fromJsonForm(x, allowSentinels);
      if (isSentinel(c) || isInputMap(c)) plain = false;
      out[k] = c;
    }
    // Same choice as in mapFromWire: one transform below this level makes the result an InputMap.
    return plain ? ['m', out as Record<string, StoredValue>] : { map: out };
  }
  // Elements are read with the default of no transforms, even when the surrounding document allows
  // them.
  if (Array.isArray(value))
    return ['l', value.map((x) => asPlain(fromJsonForm(x), 'Arrays cannot hold transforms'))];
  if (typeof value === 'number') return Number.isInteger(value) ? ['i', String(value)] : ['d', value];
  if (typeof value === 'string') return ['s', value];
  if (typeof value === 'boolean') return ['b', value];
  if (value === null) return ['z'];
  // Undefined ends here as an error, whereas fromWire stores it as null.
  throw bad(`Unsupported value ${String(value)}`);
}

/**
 * Transforms are allowed by default here, unlike in fromJsonForm, because these are the fields of
 * a write.
 */
export function fieldsFromJsonForm(
  value: unknown,
  allowSentinels = true,
): Record<string, InputValue | InputMap> {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw bad('Document data must be a JSON object');
  const v = fromJsonForm(value, allowSentinels);
  return isInputMap(v) ? v.map : (v as ['m', Record<string, StoredValue>])[1];
}
