const numbers: Record<string, number> = { V: 2, D: 3, I: 4, W: 5, E: 6 };

/** The level's number for reports; unknown levels count as 0. */
export function levelNumber(level: string): number {
  return numbers[level] ?? 0;
}
