import type { StackTrace } from './fimber';

/** A stack trace cut to its first lines. */
export class LimitedStackTrace {
  constructor(
    readonly stackTrace: StackTrace,
    readonly lineCount: number,
  ) {}

  /** The lines before the last line break, at most lineCount of them. */
  toString(): string {
    const pieces = String(this.stackTrace).split('\n');
    pieces.pop();
    return pieces.slice(0, Math.max(0, this.lineCount)).join('\n');
  }
}

/** The stack at the caller, as a trace. */
export function currentStackTrace(): string {
  const stack = new Error().stack ?? '';
  // Drop the "Error" header and this function's own frame.
  return `${stack.split('\n').slice(2).join('\n')}\n`;
}
