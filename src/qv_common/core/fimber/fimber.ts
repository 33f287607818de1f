/** Log levels of the logging facade, lowest first. */
export type LogLevel = 'V' | 'D' | 'I' | 'W' | 'E';

export interface LogRecord {
  level: LogLevel;
  message: string;
  error?: unknown;
  stack?: string;
}

/** Where records go; the crash and analytics reporters plant their own tree. */
export type LogTree = (record: LogRecord) => void;

const debugTree: LogTree = (r) => {
  const text = `${r.level}: ${r.message}${r.error !== undefined ? ` ${String(r.error)}` : ''}`;
  if (r.level === 'E' || r.level === 'W') console.error(text);
  else console.debug(text);
};

let trees: LogTree[] = [debugTree];

/** The app's logging facade: every part of the app logs through it. */
export const Fimber = {
  v: (message: string, opts: { ex?: unknown; stacktrace?: string } = {}) => log('V', message, opts),
  d: (message: string, opts: { ex?: unknown; stacktrace?: string } = {}) => log('D', message, opts),
  i: (message: string, opts: { ex?: unknown; stacktrace?: string } = {}) => log('I', message, opts),
  w: (message: string, opts: { ex?: unknown; stacktrace?: string } = {}) => log('W', message, opts),
  e: (message: string, opts: { ex?: unknown; stacktrace?: string } = {}) => log('E', message, opts),
  plantTree(tree: LogTree): void {
    trees.push(tree);
  },
  unplantTree(tree: LogTree): void {
    trees = trees.filter((t) => t !== tree);
  },
  clearTrees(): void {
    trees = [];
  },
};

function log(level: LogLevel, message: string, opts: { ex?: unknown; stacktrace?: string }): void {
  const record: LogRecord = { level, message, error: opts.ex, stack: opts.stacktrace };
  for (const tree of trees) {
    try {
      tree(record);
    } catch {
      // A failing reporter must not take logging down with it.
    }
  }
}
