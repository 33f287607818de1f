import { redactSecrets } from './redact';

/** Log levels of the logging facade, lowest first. */
export type LogLevel = 'V' | 'D' | 'I' | 'W' | 'E';

export const allLevels: readonly LogLevel[] = ['V', 'D', 'I', 'W', 'E'];

/** A stack trace: its text, or a value whose text form is one. */
export type StackTrace = string | { toString(): string };

export interface LogRecord {
  level: LogLevel;
  message: string;
  tag?: string;
  error?: unknown;
  stack?: StackTrace;
}

export interface LogOptions {
  ex?: unknown;
  stacktrace?: StackTrace;
  tag?: string;
}

/** Where records go; the crash and analytics reporters plant their own tree. */
export type LogTree = (record: LogRecord) => void;

interface Planted {
  tree: LogTree;
  levels: ReadonlySet<LogLevel>;
}

/** The debug console: every level, secrets taken out. */
export const debugTree: LogTree = (r) => {
  const text = redactSecrets(
    `${r.level}: ${r.tag ? `${r.tag} ` : ''}${r.message}${r.error !== undefined ? ` ${String(r.error)}` : ''}`,
  );
  if (r.level === 'E' || r.level === 'W') console.error(text);
  else console.debug(text);
};

let planted: Planted[] = [{ tree: debugTree, levels: new Set(allLevels) }];

function log(level: LogLevel, message: string, opts: LogOptions): void {
  const record: LogRecord = { level, message, tag: opts.tag, error: opts.ex, stack: opts.stacktrace };
  for (const p of planted) {
    if (!p.levels.has(level)) continue;
    try {
      p.tree(record);
    } catch {
      // A failing reporter must not take logging down with it.
    }
  }
}

/** The app's logging facade: every part of the app logs through it. */
export const Fimber = {
  v: (message: string, opts: LogOptions = {}) => log('V', message, opts),
  d: (message: string, opts: LogOptions = {}) => log('D', message, opts),
  i: (message: string, opts: LogOptions = {}) => log('I', message, opts),
  w: (message: string, opts: LogOptions = {}) => log('W', message, opts),
  e: (message: string, opts: LogOptions = {}) => log('E', message, opts),
  /** Logs at a level given as its letter; other texts are dropped. */
  log(level: string, message: string, opts: LogOptions = {}): void {
    if ((allLevels as readonly string[]).includes(level)) log(level as LogLevel, message, opts);
  },
  /** Plants a tree for the given levels (all of them when none are given), after the others. */
  plantTree(tree: LogTree, levels: readonly LogLevel[] = allLevels): void {
    planted.push({ tree, levels: new Set(levels) });
  },
  unplantTree(tree: LogTree): void {
    planted = planted.filter((p) => p.tree !== tree);
  },
};
