/**
 * Side-by-side timing for the benches: every contender runs once per round, the order rotates
 * from round to round, and each result is a median with its spread (p10–p90 and min–max).
 */
export type Contender = (round: number) => Promise<number> | number;

export interface Summary {
  median: number;
  p10: number;
  p90: number;
  min: number;
  max: number;
}

export function summarize(xs: number[]): Summary {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p10: at(0.1), p90: at(0.9), min: s[0], max: s[s.length - 1] };
}

/** Runs `rounds` measured rounds after `warmup` unmeasured ones; returns each contender's times. */
export async function interleave(
  contenders: Record<string, Contender>,
  rounds: number,
  warmup = 2,
): Promise<Record<string, number[]>> {
  const names = Object.keys(contenders);
  const out: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = 0; r < warmup + rounds; r++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(r + k) % names.length];
      const t = await contenders[name](r);
      if (r >= warmup) out[name].push(t);
    }
  }
  return out;
}

export function formatRow(label: string, xs: number[]): string {
  const s = summarize(xs);
  const digits = s.median < 1 ? 4 : 1;
  const f = (x: number) => x.toFixed(digits);
  return `${label.padEnd(36)} median ${f(s.median).padStart(8)} ms   p10–p90 ${f(s.p10)}–${f(s.p90)}   min–max ${f(s.min)}–${f(s.max)}`;
}

/** Prints both rows and the ratio of the medians against its goal. */
export function report(
  what: string,
  ours: { label: string; xs: number[] },
  peer: { label: string; xs: number[] },
  goal: number,
): void {
  const ratio = summarize(ours.xs).median / summarize(peer.xs).median;
  console.log(what);
  console.log('  ' + formatRow(ours.label, ours.xs));
  console.log('  ' + formatRow(peer.label, peer.xs));
  console.log(`  ratio ${ratio.toFixed(3)} (goal ≤ ${goal}) ${ratio <= goal ? 'met' : 'MISSED'}`);
}
