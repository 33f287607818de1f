import { errorStack, errorText } from './error_text';
import { Fimber } from './fimber';

/** Starts an operation without waiting for it; a failure is logged at error level. */
export function unawaitedCatch(operation: Promise<unknown> | (() => Promise<unknown>)): void {
  const started = typeof operation === 'function' ? Promise.resolve().then(operation) : operation;
  started.catch((e: unknown) => {
    Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) ?? new Error().stack });
  });
}
