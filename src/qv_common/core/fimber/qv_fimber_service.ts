import type { ErrorInfo } from 'react';
import { Firebase, type FirebaseOptions } from '../../../platform/firebase/firebase_core';
import { FirebaseCrashlytics } from '../../../platform/firebase/crashlytics';
import { IsolateNameServer, ReceivePort } from '../../../platform/isolate';
import { QVMetrica } from '../metrica/qv_metrica';
import { errorStack, errorText } from './error_text';
import { Fimber, type LogLevel } from './fimber';
import { getIt } from '../../../platform/service_locator';
import { currentStackTrace } from './limited_stack_trace';
import { QVCrashReportingTree } from './qv_crash_reporting_tree';
import { ReportingTreeIsolate } from './reporting_tree_isolate';

export const FIMBER_PORT_NAME = 'qv_fimber_service';

type Target = {
  addEventListener(type: string, fn: (e: any) => void): void;
  removeEventListener(type: string, fn: (e: any) => void): void;
};

function eventTarget(): Target | null {
  const g = globalThis as unknown as Partial<Target>;
  return typeof g.addEventListener === 'function' ? (g as Target) : null;
}

/** What the set-up of this worker made; a reset of the locator undoes it. */
class FimberSetup {
  mainDone = false;
  isolateDone = false;
  receivePort: ReceivePort | null = null;
  crashTree: QVCrashReportingTree | null = null;
  isolateTree: ReportingTreeIsolate | null = null;
  readonly removers: Array<() => void> = [];

  undo(): void {
    for (const r of this.removers.splice(0)) r();
    if (this.crashTree) Fimber.unplantTree(this.crashTree.tree);
    if (this.isolateTree) Fimber.unplantTree(this.isolateTree.tree);
    this.isolateTree?.port?.close();
    this.receivePort?.close();
    if (this.mainDone) IsolateNameServer.removePortNameMapping(FIMBER_PORT_NAME);
  }
}

const setup = () =>
  getIt.single(
    FimberSetup,
    () => new FimberSetup(),
    (s) => s.undo(),
  );

/** An error of the worker itself, as [error text, stack text]. */
function logWorkerError(pair: [string, string]): void {
  const [text, stack] = pair;
  Fimber.e(text, { stacktrace: stack ? stack : undefined });
}

function onWindowError(e: ErrorEvent): void {
  const err = e.error as unknown;
  logWorkerError([err !== undefined && err !== null ? errorText(err) : e.message, errorStack(err) ?? '']);
}

function onUnhandledRejection(e: PromiseRejectionEvent): void {
  e.preventDefault?.();
  QVFimberService.reportAsyncError(e.reason);
}

function replayPortRecord(message: unknown): void {
  if (!Array.isArray(message) || message.length !== 5) return;
  const [level, text, tag, error, stack] = message as [unknown, unknown, unknown, unknown, unknown];
  Fimber.log(String(level), String(text), {
    tag: typeof tag === 'string' ? tag : undefined,
    ex: error ?? undefined,
    stacktrace: typeof stack === 'string' ? stack : undefined,
  });
}

/** Crash reporting, the global error hooks and the log forwarding of background workers. */
export const QVFimberService = {
  async initFimberInMain(options: FirebaseOptions): Promise<void> {
    const s = setup();
    if (s.mainDone) return;
    s.mainDone = true;
    s.crashTree = new QVCrashReportingTree();
    Fimber.plantTree(s.crashTree.tree, s.crashTree.levels);

    const target = eventTarget();
    if (target) {
      target.addEventListener('error', onWindowError);
      target.addEventListener('unhandledrejection', onUnhandledRejection);
      s.removers.push(() => {
        target.removeEventListener('error', onWindowError);
        target.removeEventListener('unhandledrejection', onUnhandledRejection);
      });
    }

    await Firebase.initializeApp(options);
    void Promise.resolve()
      .then(() => FirebaseCrashlytics.setUserIdentifier(QVMetrica.deviceId))
      .catch(() => undefined);

    IsolateNameServer.removePortNameMapping(FIMBER_PORT_NAME);
    s.receivePort = new ReceivePort();
    if (!IsolateNameServer.registerPortWithName(s.receivePort.sendPort, FIMBER_PORT_NAME)) {
      Fimber.e(`Failed to register port ${FIMBER_PORT_NAME}`, { stacktrace: currentStackTrace() });
    }
    s.receivePort.listen(replayPortRecord);
  },

  async initFimberInIsolate(): Promise<void> {
    const s = setup();
    if (s.mainDone) {
      Fimber.e('Logging is already set up in this worker by initFimberInMain', {
        stacktrace: currentStackTrace(),
      });
      return;
    }
    if (s.isolateDone) return;
    s.isolateDone = true;
    const port = await IsolateNameServer.lookupPortByNameAnywhere(FIMBER_PORT_NAME);
    s.isolateTree = new ReportingTreeIsolate(port);
    Fimber.plantTree(s.isolateTree.tree);
    const target = eventTarget();
    if (target) {
      const onError = (e: ErrorEvent) => onWindowError(e);
      const onRejection = (e: PromiseRejectionEvent) => onUnhandledRejection(e);
      target.addEventListener('error', onError);
      target.addEventListener('unhandledrejection', onRejection);
      s.removers.push(() => {
        target.removeEventListener('error', onError);
        target.removeEventListener('unhandledrejection', onRejection);
      });
    }
  },

  /** An uncaught asynchronous failure: logged at error level and taken as handled. */
  reportAsyncError(reason: unknown): void {
    Fimber.e(errorText(reason), { ex: reason, stacktrace: errorStack(reason) });
  },

  /** A failure while building screens. */
  reportFrameworkError(error: unknown, info?: Partial<ErrorInfo>): void {
    Fimber.e(errorText(error), {
      ex: error,
      stacktrace: errorStack(error) ?? info?.componentStack ?? undefined,
    });
  },

  /** Options for the React root, so render failures reach the hook. */
  reactRootOptions: {
    onUncaughtError: (error: unknown, info: ErrorInfo) => QVFimberService.reportFrameworkError(error, info),
    onCaughtError: (error: unknown, info: ErrorInfo) => QVFimberService.reportFrameworkError(error, info),
    onRecoverableError: (error: unknown, info: ErrorInfo) =>
      QVFimberService.reportFrameworkError(error, info),
  },

  /** Levels the UI worker records. */
  get recordedLevels(): readonly LogLevel[] {
    return setup().crashTree?.levels ?? [];
  },
};
