import { acceptAnyStatus, DioException, DioExceptionType, QVDio } from '../../../qv_common/core/dio/qv_dio';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { PlatformException } from '../../../platform/platform_exception';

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
  return (await probe(address)) === 'site';
}

/** Errors after which the same host may still answer plain HTTP: nothing or no TLS on the port. */
const NO_SECURE_SERVER = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETLS']);

/**
 * The address that typed text opens, or null when it names no site. Text typed without a scheme
 * is tried over https first; when no secure server answers there (the port is closed or speaks
 * no TLS), the same address over plain http is tried the same way.
 */
export async function probeTypedAddress(address: string, schemeAdded: boolean): Promise<string | null> {
  const first = await probe(address);
  if (first === 'site') return address;
  if (first !== 'noSecureServer' || !schemeAdded || !address.startsWith('https://')) return null;
  const plain = `http://${address.slice('https://'.length)}`;
  return (await probe(plain)) === 'site' ? plain : null;
}

async function probe(address: string): Promise<'site' | 'noSecureServer' | 'none'> {
  try {
    const response = await QVDio.instance.head(address, {
      sendTimeoutMs: PROBE_SEND_TIMEOUT_MS,
      receiveTimeoutMs: PROBE_RECEIVE_TIMEOUT_MS,
      followRedirects: false,
      validateStatus: acceptAnyStatus,
      responseType: 'plain',
    });
    return response.statusCode !== null && response.statusCode >= 100 ? 'site' : 'none';
  } catch (e) {
    if (e instanceof DioException) {
      if (e.type === DioExceptionType.receiveTimeout || e.type === DioExceptionType.badCertificate)
        return 'site';
      if (e.type === DioExceptionType.connectionError) {
        Fimber.i(errorText(e), { ex: e, stacktrace: errorStack(e) });
        return NO_SECURE_SERVER.has(errnoOf(e)) ? 'noSecureServer' : 'none';
      }
    }
    Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
    return 'none';
  }
}

function errnoOf(e: DioException): string {
  const details = e.error instanceof PlatformException ? e.error.details : null;
  const errno = details && typeof details === 'object' ? (details as Record<string, unknown>).errno : null;
  return typeof errno === 'string' ? errno : '';
}
