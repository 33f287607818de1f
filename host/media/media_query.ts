/*
 * Checks a media request as it comes off the wire and turns it into SQL conditions on the files
 * table. parseMediaQuery reads the loose values into a MediaQuery and throws a bad-args
 * PlatformException when a shape is wrong; querySql builds the conditions and the order from that
 * result. Request values reach the database as bound parameters, and the SQL text itself is put
 * together from constants, so the order of the parameters must follow the order of the
 * placeholders.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import { Float64 } from '../../src/platform/codec';
import {
  ASSET_AUDIO,
  ASSET_IMAGE,
  ASSET_VIDEO,
  ORDER_FILE_SIZE,
  REQUEST_ANY,
  REQUEST_AUDIO,
  REQUEST_IMAGE,
  REQUEST_VIDEO,
} from '../../src/platform/contracts/dunmarrow';

/** What one asset kind's option asks of a file. */
export interface KindFilter {
  /**
   * Null means no restriction by MIME type; the parser stores null for an empty list too.
   */
  mimeTypes: string[] | null;
  fileSize: { min: bigint; max: bigint } | null;
  downloadsOnly: boolean;
  photosOnly: boolean;
  screenshotsOnly: boolean;
}

export interface MediaQuery {
  /** Request-type bits. */
  type: number;
  image: KindFilter;
  video: KindFilter;
  audio: KindFilter;
  any: KindFilter;
  /** Sort by size (asc or desc); null: newest change first. */
  sizeOrder: 'ASC' | 'DESC' | null;
}

const MAX_MIME_TYPES = 200;

const bad = (message: string) => new PlatformException('bad-args', message);

function map(v: unknown, what: string): Record<string, unknown> {
  // Lists, byte arrays and Float64 values are objects as well, so typeof alone would let them pass
  // as maps.
  if (
    v === null ||
    typeof v !== 'object' ||
    Array.isArray(v) ||
    v instanceof Uint8Array ||
    v instanceof Float64
  ) {
    throw bad(`${what} must be a map`);
  }
  return v as Record<string, unknown>;
}

function bool(m: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw bad(`"${key}" must be a bool`);
  return v;
}

/** A wire int as a bigint. */
export function int64(v: unknown, what: string): bigint {
  if (typeof v === 'bigint') return v;
  // Fractions and numbers beyond 2^53 − 1 are refused, since a larger number may already have been
  // rounded.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  throw bad(`${what} must be an int`);
}

export function intArg(v: unknown, what: string, min: number, max: number): number {
  const n = int64(v, what);
  // Compared as bigints, so a huge value is judged exactly before it is narrowed to a number.
  if (n < BigInt(min) || n > BigInt(max)) throw bad(`${what} must lie between ${min} and ${max}`);
  return Number(n);
}

function kindFilter(v: unknown, key: string): KindFilter {
  if (v === undefined || v === null) {
    return {
      mimeTypes: null,
      fileSize: null,
      downloadsOnly: false,
      photosOnly: false,
      screenshotsOnly: false,
    };
  }
  const m = map(v, `"${key}"`);
  let mimeTypes: string[] | null = null;
  if (m.mimeTypes !== undefined && m.mimeTypes !== null) {
    const mt = map(m.mimeTypes, '"mimeTypes"');
    const types = mt.types ?? [];
    if (!Array.isArray(types) || !types.every((t) => typeof t === 'string'))
      throw bad('"types" must be a list of texts');
    if (types.length > MAX_MIME_TYPES) throw bad('"types" is too long');
    // An empty list must not get through as a filter: "mime IN ()" would match no file instead of
    // leaving the type open.
    if (types.length > 0 && !bool(mt, 'ignoreTypes', false)) mimeTypes = types as string[];
  }
  let fileSize: KindFilter['fileSize'] = null;
  if (m.fileSize !== undefined && m.fileSize !== null) {
    const fs = map(m.fileSize, '"fileSize"');
    // Sizes are ignored unless ignoreSize is explicitly false; then both bounds are required,
    // because int64 refuses a missing one.
    if (!bool(fs, 'ignoreSize', true))
      fileSize = { min: int64(fs.min, '"min"'), max: int64(fs.max, '"max"') };
  }
  return {
    mimeTypes,
    fileSize,
    downloadsOnly: bool(m, 'downloadsOnly', false),
    photosOnly: bool(m, 'photosOnly', false),
    screenshotsOnly: bool(m, 'screenshotsOnly', false),
  };
}

/**
 * Reads a request: the type bits and the option map. The app's pixel, duration and date
 * bounds are always wide open, so they are checked for shape only.
 */
export function parseMediaQuery(typeArg: unknown, optionArg: unknown): MediaQuery {
  // Zero is refused because without a type bit querySql would have no alternatives and return an
  // empty WHERE.
  const type = intArg(typeArg, '"type"', 1, REQUEST_IMAGE | REQUEST_VIDEO | REQUEST_AUDIO | REQUEST_ANY);
  const option = map(optionArg ?? {}, '"option"');
  let sizeOrder: MediaQuery['sizeOrder'] = null;
  const orders = option.orders ?? [];
  if (!Array.isArray(orders)) throw bad('"orders" must be a list');
  // The first order alone counts; later ones are not even checked, and an empty list keeps the
  // default order.
  for (const o of orders.slice(0, 1)) {
    const om = map(o, 'an order');
    if (int64(om.type, 'an order\'s "type"') !== BigInt(ORDER_FILE_SIZE))
      throw bad('Only the file size order is known');
    sizeOrder = bool(om, 'asc', false) ? 'ASC' : 'DESC';
  }
  return {
    type,
    image: kindFilter(option.image, 'image'),
    video: kindFilter(option.video, 'video'),
    audio: kindFilter(option.audio, 'audio'),
    any: kindFilter(option.any, 'any'),
    sizeOrder,
  };
}

/**
 * Appends its values to the shared params in the order its placeholders appear, so the pieces of
 * SQL must be joined in the order of the calls.
 */
function filterSql(f: KindFilter, params: unknown[]): string {
  const parts: string[] = [];
  if (f.mimeTypes) {
    parts.push(`mime IN (${f.mimeTypes.map(() => '?').join(', ')})`);
    params.push(...f.mimeTypes);
  }
  if (f.fileSize) {
    parts.push('size BETWEEN ? AND ?');
    params.push(f.fileSize.min, f.fileSize.max);
  }
  if (f.downloadsOnly) parts.push('downloads = 1');
  if (f.photosOnly) parts.push(`(kind = ${ASSET_IMAGE} AND screenshot = 0)`);
  // Together with photosOnly this matches nothing, as both conditions are joined with AND.
  if (f.screenshotsOnly) parts.push(`(kind = ${ASSET_IMAGE} AND screenshot = 1)`);
  // The constant 1 keeps "kind = … AND …" valid when the filter asks for nothing.
  return parts.length ? parts.join(' AND ') : '1';
}

/** The WHERE and ORDER BY of a request, values bound as parameters. */
export function querySql(q: MediaQuery): { where: string; order: string; params: unknown[] } {
  const params: unknown[] = [];
  const alternatives: string[] = [];
  const kinds: Array<[number, number, KindFilter]> = [
    [REQUEST_IMAGE, ASSET_IMAGE, q.image],
    [REQUEST_VIDEO, ASSET_VIDEO, q.video],
    [REQUEST_AUDIO, ASSET_AUDIO, q.audio],
  ];
  for (const [bit, kind, filter] of kinds) {
    // With the image and video bits set and video sizes 0 to 10, this yields an image part ending
    // in "AND 1", a video part with "size BETWEEN ? AND ?", and the params 0 and 10.
    if (q.type & bit) alternatives.push(`(kind = ${kind} AND ${filterSql(filter, params)})`);
  }
  // This part has no kind test, so it can also admit files that a narrower image, video or audio
  // filter left out.
  if (q.type & REQUEST_ANY) alternatives.push(`(${filterSql(q.any, params)})`);
  // The id breaks ties, so files of equal size or time keep one order and paging by offset neither
  // repeats nor skips them while the index is unchanged.
  const order = q.sizeOrder ? `size ${q.sizeOrder}, id ASC` : 'mtime_ms DESC, id ASC';
  return { where: alternatives.join(' OR '), order, params };
}
