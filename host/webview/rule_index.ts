import { requiredLiterals } from './url_literals';

const GRAM = 3;

/**
 * Block rules filed by three letters of a text every match must contain: a request is checked
 * only against the rules whose letters its address holds, not against every rule in turn.
 */
export class RuleIndex<R extends { source: string }> {
  private readonly byGram = new Map<string, R[]>();
  /** Rules without such a text of three letters or more: checked for every request. */
  private readonly always: R[] = [];

  constructor(rules: readonly R[]) {
    for (const rule of rules) {
      const literals = requiredLiterals(rule.source);
      if (!literals || literals.some((l) => l.length < GRAM)) {
        this.always.push(rule);
        continue;
      }
      // Lower case on both sides: a case-sensitive match also holds its text in lower case.
      for (const gram of new Set(literals.map((l) => l.slice(0, GRAM).toLowerCase()))) {
        let bucket = this.byGram.get(gram);
        if (!bucket) this.byGram.set(gram, (bucket = []));
        bucket.push(rule);
      }
    }
  }

  /** Whether some rule that may match the address passes the test. */
  some(url: string, test: (rule: R) => boolean): boolean {
    for (const rule of this.always) if (test(rule)) return true;
    if (this.byGram.size === 0) return false;
    const hay = url.toLowerCase();
    const seen = new Set<R>();
    for (let i = 0; i + GRAM <= hay.length; i++) {
      const bucket = this.byGram.get(hay.slice(i, i + GRAM));
      if (!bucket) continue;
      for (const rule of bucket) {
        if (seen.has(rule)) continue;
        seen.add(rule);
        if (test(rule)) return true;
      }
    }
    return false;
  }
}
