import type { SendPort } from '../../../platform/isolate';
import type { LogRecord } from './fimber';

/** A background worker's sink: every record goes to the UI worker's port. */
export class ReportingTreeIsolate {
  constructor(readonly port: SendPort | null) {}

  readonly tree = (r: LogRecord): void => {
    if (!this.port) return;
    this.port.send([
      r.level,
      r.message,
      r.tag ?? null,
      r.error ?? null,
      r.stack === undefined ? null : String(r.stack),
    ]);
  };
}
