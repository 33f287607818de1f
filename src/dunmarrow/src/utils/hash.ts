/** Hashes for the bridge's value records. */
import { textHash } from '../../../platform/record_hash';
export { textHash } from '../../../platform/record_hash';

/**
 * Order matters, and null and undefined both add 0: no parts give 17, and a single null gives 17 *
 * 31 + 0 = 527. Numbers are hashed as text, so 1, 1n and "1" hash alike.
 */
export function hashAll(...parts: Array<string | number | bigint | boolean | null | undefined>): number {
  let h = 17;
  for (const p of parts) {
    const v =
      p === null || p === undefined
        ? 0
        : typeof p === 'boolean'
          ? p
            ? 1231
            : 1237
          : typeof p === 'string'
            ? textHash(p)
            : textHash(String(p));
    h = (Math.imul(h, 31) + v) | 0;
  }
  return h;
}

/** JSON indented by two spaces; 64-bit integers are written as plain numbers. */
export function jsonIndented(value: unknown): string {
  const marks: string[] = [];
  const text = JSON.stringify(
    value,
    (_k, v: unknown) => {
      if (typeof v !== 'bigint') return v;
      marks.push(v.toString());
      // JSON.stringify throws on a bigint, so a quoted marker holds its place. The replacement
      // below removes marker and quotes together, so 5n comes out as a bare 5.
      return `\u0000${marks.length - 1}\u0000`;
    },
    2,
  );
  return text.replace(/"\\u0000(\d+)\\u0000"/g, (_m, i: string) => marks[Number(i)]);
}
