import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';

/** An error record with the error's text and stack. */
export function logChatError(e: unknown): void {
  Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) ?? new Error().stack });
}
