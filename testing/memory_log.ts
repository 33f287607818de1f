import type { HostLog } from '../host/host_log';

/** A log that keeps its records, for a test that checks what was logged. */
export function memoryLog(): HostLog & { records: string[] } {
  const records: string[] = [];
  return {
    records,
    info: (m) => records.push(`I ${m}`),
    warn: (m) => records.push(`W ${m}`),
    error: (m, e) => records.push(`E ${m}${e ? `: ${e instanceof Error ? e.message : String(e)}` : ''}`),
  };
}
