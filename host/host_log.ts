/** The host's own log: stderr, one line a record, never with secrets in it. */
export interface HostLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

export const consoleLog: HostLog = {
  info: (m) => {
    if (process.env.NUVRO_QUIET !== '1') console.error(`[host] ${m}`);
  },
  warn: (m) => console.error(`[host] warning: ${m}`),
  error: (m, e) => console.error(`[host] error: ${m}${e ? `: ${e instanceof Error ? e.message : String(e)}` : ''}`),
};
