/**
 * What text an address must contain for a regular expression to match it. The engine pauses
 * only the requests whose address holds that text (a glob pattern), then runs the expression
 * itself: a rule like "\bads\b" costs nothing on pages that never ask for such addresses.
 *
 * The reading is conservative: any construct it does not know ends the current run of text,
 * and an expression with no text every match must contain gives null (pause everything).
 */

interface Run {
  text: string;
}

class Parser {
  private i = 0;
  constructor(private readonly src: string) {}

  /** Literal alternatives: a match of the whole expression contains one of them. */
  parse(): string[] | null {
    const result = this.alternation();
    return this.i === this.src.length ? result : null;
  }

  private alternation(): string[] | null {
    const branches: Array<string[] | null> = [this.sequence()];
    while (this.src[this.i] === '|') {
      this.i++;
      branches.push(this.sequence());
    }
    if (branches.some((b) => b === null)) return null;
    return [...new Set(branches.flat() as string[])];
  }

  /** The best literal of one branch: its longest stretch of plain text or a required group. */
  private sequence(): string[] | null {
    const candidates: string[][] = [];
    let run: Run = { text: '' };
    const endRun = () => {
      if (run.text) candidates.push([run.text]);
      run = { text: '' };
    };
    while (this.i < this.src.length && this.src[this.i] !== '|' && this.src[this.i] !== ')') {
      const atom = this.atom();
      if (atom === 'fail') return null;
      const q = this.quantifier();
      if (q === 'fail') return null;
      const optional = q === 'optional';
      if (atom.kind === 'char') {
        if (optional) endRun();
        else {
          run.text += atom.char;
          if (q === 'repeat') endRun();
        }
      } else {
        endRun();
        if (atom.kind === 'group' && !optional && atom.literals) candidates.push(atom.literals);
      }
    }
    endRun();
    if (candidates.length === 0) return null;
    // The alternative set whose shortest member is longest narrows the pauses most.
    const score = (c: string[]) => Math.min(...c.map((s) => s.length)) - c.length * 0.01;
    return candidates.reduce((best, c) => (score(c) > score(best) ? c : best));
  }

  private atom():
    | { kind: 'char'; char: string }
    | { kind: 'group'; literals: string[] | null }
    | { kind: 'other' }
    | 'fail' {
    const c = this.src[this.i];
    if (c === '(') {
      this.i++;
      if (this.src[this.i] === '?') {
        const head = this.src.slice(this.i, this.i + 4);
        if (head.startsWith('?:')) this.i += 2;
        else if (/^\?<[A-Za-z_$]/.test(head)) {
          const close = this.src.indexOf('>', this.i);
          if (close < 0) return 'fail';
          this.i = close + 1;
        } else {
          // Look-arounds match no text of their own.
          const lookaround = /^\?(=|!|<=|<!)/.exec(head);
          if (!lookaround) return 'fail';
          this.i += lookaround[0].length;
          this.alternation();
          if (this.src[this.i] !== ')') return 'fail';
          this.i++;
          return { kind: 'other' };
        }
      }
      const literals = this.alternation();
      if (this.src[this.i] !== ')') return 'fail';
      this.i++;
      return { kind: 'group', literals };
    }
    if (c === '[') {
      this.i++;
      if (this.src[this.i] === '^') this.i++;
      if (this.src[this.i] === ']') this.i++;
      while (this.i < this.src.length && this.src[this.i] !== ']') {
        if (this.src[this.i] === '\\') this.i++;
        this.i++;
      }
      if (this.src[this.i] !== ']') return 'fail';
      this.i++;
      return { kind: 'other' };
    }
    if (c === '\\') {
      const e = this.src[this.i + 1];
      if (e === undefined) return 'fail';
      this.i += 2;
      if (/[dDwWsSbBnrtfv0]/.test(e)) return { kind: 'other' };
      if (/[1-9]/.test(e)) {
        while (/\d/.test(this.src[this.i] ?? '')) this.i++;
        return { kind: 'other' };
      }
      if (e === 'k' || e === 'p' || e === 'P' || e === 'u' || e === 'x' || e === 'c') {
        // Named references, properties and code escapes: skip what follows them.
        if (this.src[this.i] === '{' || this.src[this.i] === '<') {
          const close = this.src.indexOf(this.src[this.i] === '{' ? '}' : '>', this.i);
          if (close < 0) return 'fail';
          this.i = close + 1;
        } else if (e === 'x') this.i += 2;
        else if (e === 'u') this.i += 4;
        else if (e === 'c') this.i += 1;
        return { kind: 'other' };
      }
      return { kind: 'char', char: e };
    }
    if (c === '.' || c === '^' || c === '$') {
      this.i++;
      return { kind: 'other' };
    }
    if (c === '*' || c === '+' || c === '?' || c === '{' || c === '}' || c === ']') {
      // A quantifier with nothing before it, or a stray bracket: not an expression we read.
      if (c === '{' || c === '}' || c === ']') {
        this.i++;
        return { kind: 'char', char: c };
      }
      return 'fail';
    }
    this.i++;
    return { kind: 'char', char: c };
  }

  /** 'once', 'optional' (may be absent) or 'repeat' (present, maybe more than once). */
  private quantifier(): 'once' | 'optional' | 'repeat' | 'fail' {
    const c = this.src[this.i];
    let kind: 'once' | 'optional' | 'repeat' = 'once';
    if (c === '?' || c === '*') {
      this.i++;
      kind = 'optional';
    } else if (c === '+') {
      this.i++;
      kind = 'repeat';
    } else if (c === '{') {
      const m = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(this.i));
      if (!m) return 'once';
      this.i += m[0].length;
      const min = Number(m[1]);
      const max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3]);
      kind = min === 0 ? 'optional' : max === 1 ? 'once' : 'repeat';
    } else return 'once';
    if (this.src[this.i] === '?') this.i++;
    return kind;
  }
}

/** The texts one of which every address the expression matches contains; null when unknown. */
export function requiredLiterals(source: string): string[] | null {
  try {
    new RegExp(source);
  } catch {
    return null;
  }
  const found = new Parser(source).parse();
  if (!found || found.length === 0 || found.some((s) => s.length === 0)) return null;
  return found;
}

const MAX_CASE_LETTERS = 3;

const isLetter = (ch: string) => ch.toLowerCase() !== ch.toUpperCase();

/** A short snippet of a literal with few letters, so that its case variants stay few. */
function shortSnippet(literal: string): string {
  if (literal.length <= MAX_CASE_LETTERS) return literal;
  let best = '';
  let bestLetters = Infinity;
  for (let len = MAX_CASE_LETTERS; len <= Math.min(literal.length, 6); len++) {
    for (let at = 0; at + len <= literal.length; at++) {
      const snippet = literal.slice(at, at + len);
      const letters = [...snippet].filter(isLetter).length;
      if (letters > MAX_CASE_LETTERS) continue;
      if (letters < bestLetters || (letters === bestLetters && snippet.length > best.length)) {
        best = snippet;
        bestLetters = letters;
      }
    }
  }
  return best;
}

function caseVariants(text: string): string[] {
  let out = [''];
  for (const ch of text) {
    const lower = ch.toLowerCase();
    const upper = ch.toUpperCase();
    out = lower === upper ? out.map((s) => s + ch) : out.flatMap((s) => [s + lower, s + upper]);
  }
  return out;
}

/** Escapes the glob characters of the engine's request patterns. */
export function globEscape(text: string): string {
  return text.replace(/[\\*?]/g, (c) => `\\${c}`);
}

/**
 * Glob patterns ("*text*") that together catch every address the expression can match, or
 * null when only "*" would do. Without case sensitivity each letter comes in both cases.
 */
export function literalGlobs(source: string, caseSensitive: boolean): string[] | null {
  const literals = requiredLiterals(source);
  if (!literals) return null;
  const globs = new Set<string>();
  for (const literal of literals) {
    const snippets = caseSensitive ? [literal] : caseVariants(shortSnippet(literal));
    for (const p of snippets) globs.add(`*${globEscape(p)}*`);
  }
  return [...globs];
}
