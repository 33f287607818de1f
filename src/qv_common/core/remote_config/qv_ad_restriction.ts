/** Audiences for which an ad may be switched off remotely. */
export class QVAdRestriction {
  private constructor(
    readonly name: 'empty' | 'referrer' | 'debug',
    readonly index: number,
  ) {}

  /** Neither an internal build nor a known referrer. */
  static readonly empty = new QVAdRestriction('empty', 0);
  /** Known referrers on a release build. */
  static readonly referrer = new QVAdRestriction('referrer', 1);
  /** Internal builds. */
  static readonly debug = new QVAdRestriction('debug', 2);

  static readonly values: readonly QVAdRestriction[] = [
    QVAdRestriction.empty,
    QVAdRestriction.referrer,
    QVAdRestriction.debug,
  ];

  toString(): string {
    return `QVAdRestriction.${this.name}`;
  }
}

/** True when the set holds all three audiences. */
export function isAllRestricted(restrictions: ReadonlySet<QVAdRestriction>): boolean {
  return QVAdRestriction.values.every((r) => restrictions.has(r));
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * "E" (or Cyrillic Е) empty, "R" referrer, "D" debug; other characters are skipped. Read as
 * user-perceived characters, so a letter with a combining mark is not that letter.
 */
export function parseRestrictions(text: string): Set<QVAdRestriction> {
  const out = new Set<QVAdRestriction>();
  for (const { segment: ch } of graphemes.segment(text ?? '')) {
    if (ch === 'E' || ch === '\u0415') out.add(QVAdRestriction.empty);
    else if (ch === 'R') out.add(QVAdRestriction.referrer);
    else if (ch === 'D') out.add(QVAdRestriction.debug);
  }
  return out;
}
