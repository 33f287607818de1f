/** A bad argument, named as the caller sees it. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

const UNITS: ReadonlyArray<readonly [bigint, string]> = [
  [1024n ** 2n, 'KB'],
  [1024n ** 3n, 'MB'],
  [1024n ** 4n, 'GB'],
  [1024n ** 5n, 'TB'],
];

function parseWhole(text: string): bigint {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) {
    const at = text.search(/[^\s+\-\d]/) + 1 || 1;
    throw new Error(`FormatException: Invalid radix-10 number (at character ${at})\n${text}`);
  }
  return BigInt(text.trim());
}

/**
 * The text form of a size in bytes: "1023 B", "1 KB", "1.50 KB". Whatever the size is, its
 * text form must be a whole number (a double such as 1024.0 is refused).
 */
export function fileSizeToStr(size: unknown): string {
  let n: bigint;
  try {
    n = parseWhole(String(size));
  } catch (e) {
    throw new ArgumentError(
      `Can not parse the size parameter: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  if (n < 1024n) return `${n} B`;
  let unit = 1024n ** 5n;
  let suffix = 'PB';
  for (const [limit, name] of UNITS) {
    if (n < limit) {
      unit = limit / 1024n;
      suffix = name;
      break;
    }
  }
  const value = Number(n) / Number(unit);
  const whole = n % unit === 0n && n < 1024n ** 6n;
  return `${whole ? value.toFixed(0) : value.toFixed(2)} ${suffix}`;
}
