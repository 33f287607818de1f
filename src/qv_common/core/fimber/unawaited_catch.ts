import { Fimber } from './fimber';

/** Starts an operation without waiting for it; a failure is logged at error level. */
export function unawaitedCatch(operation: Promise<unknown> | (() => Promise<unknown>)): void {
  const started = typeof operation === 'function' ? Promise.resolve().then(operation) : operation;
  started.catch((e: unknown) => {
    Fimber.e(e instanceof Error ? e.message : String(e), {
      ex: e,
      stacktrace: e instanceof Error ? e.stack : new Error().stack,
    });
  });
}
