import { AppMetrica } from '../../../platform/firebase/appmetrica';
import { FirebaseCrashlytics } from '../../../platform/firebase/crashlytics';
import { QVMetrica } from '../metrica/qv_metrica';
import type { LogLevel, LogRecord, StackTrace } from './fimber';
import { levelNumber } from './level_numbers';
import { LimitedStackTrace } from './limited_stack_trace';
import { redactSecrets } from './redact';

export const crashReportingLevels: readonly LogLevel[] = ['W', 'E'];

const ignore = () => undefined;

function issue(call: () => Promise<unknown>): void {
  try {
    call().catch(ignore);
  } catch {
    // Reporting must never throw back into the code that logged.
  }
}

/**
 * The UI worker's sink for warnings and errors: a crash record with its priority, an analytics
 * error and an analytics event. Credentials are taken out of every text first.
 */
export class QVCrashReportingTree {
  readonly levels = crashReportingLevels;

  readonly tree = (r: LogRecord): void => this.log(r.level, r.message, r.tag, r.error, r.stack);

  log(level: string, message: string, _tag?: string, _error?: unknown, stackTrace?: StackTrace): void {
    const m = redactSecrets(message);
    const s = stackTrace === undefined || stackTrace === null ? undefined : redactSecrets(String(stackTrace));
    const title = `[${level}] ${m}`;
    issue(() => FirebaseCrashlytics.setCustomKey('priority', String(levelNumber(level))));
    issue(() => FirebaseCrashlytics.recordError(title, s ?? null));
    issue(() => FirebaseCrashlytics.setCustomKey('priority', '-1'));
    if (m.includes('failed to connect to yandex')) return;
    issue(() =>
      AppMetrica.reportError(
        title,
        s !== undefined ? { message: m, type: `[${level}]`, stackTrace: s } : undefined,
      ),
    );
    issue(() =>
      QVMetrica.reportEventWithMap(title, {
        error_priority: levelNumber(level),
        stack: new LimitedStackTrace(s ?? '', 4).toString(),
      }),
    );
  }
}
