import { acceptAnyStatus, DioException, DioExceptionType, QVDio } from '../../../qv_common/core/dio/qv_dio';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';

/** The probe's time-outs: a host that takes the request but answers late is still a site. */
export const PROBE_SEND_TIMEOUT_MS = 400;
export const PROBE_RECEIVE_TIMEOUT_MS = 100;

/**
 * Whether typed text that looks like an address names a site: a HEAD request through the shared
 * client (its proxy and connect time-out apply), without following redirects. Any answer, a
 * late answer and a certificate the client does not trust all mean a server is there; the page
 * itself then shows what is wrong with it.
 */
export async function probeAddress(address: string): Promise<boolean> {
  try {
    const response = await QVDio.instance.head(address, {
      sendTimeoutMs: PROBE_SEND_TIMEOUT_MS,
      receiveTimeoutMs: PROBE_RECEIVE_TIMEOUT_MS,
      followRedirects: false,
      validateStatus: acceptAnyStatus,
      responseType: 'plain',
    });
    return response.statusCode !== null && response.statusCode >= 100;
  } catch (e) {
    if (e instanceof DioException) {
      if (e.type === DioExceptionType.receiveTimeout || e.type === DioExceptionType.badCertificate)
        return true;
      if (e.type === DioExceptionType.connectionError) {
        Fimber.i(errorText(e), { ex: e, stacktrace: errorStack(e) });
        return false;
      }
    }
    Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
    return false;
  }
}
