import type { DownloadRequestMap } from '../../src/platform/contracts/download_request';
import type {
  ActionAnswerMap,
  CreateWindowActionMap,
  NavigationActionMap,
  ServerTrustChallengeMap,
  UrlRequestMap,
} from '../../src/platform/contracts/norvelpane_web_view';
import type { DownloadFacts } from '../webview/downloads';
import type { ActionFacts, WindowFacts } from '../webview/navigations';
import type { ServerCertificate, TrustFacts } from '../webview/server_trust';

// The web view channel's maps of what the engine saw, in the shape the app's plugin reads.

function requestMap(
  url: string,
  method: string | null,
  headers: Record<string, string> | null,
): UrlRequestMap {
  return {
    url,
    headers,
    method,
    body: null,
    iosAllowsCellularAccess: null,
    iosAllowsConstrainedNetworkAccess: null,
    iosAllowsExpensiveNetworkAccess: null,
    iosCachePolicy: null,
    iosHttpShouldHandleCookies: null,
    iosHttpShouldUsePipelining: null,
    iosNetworkServiceType: null,
    iosTimeoutInterval: null,
    iosMainDocumentURL: null,
  };
}

/** The navigation-action map of the URL-loading question. */
export function navigationActionMap(f: ActionFacts): NavigationActionMap {
  return {
    request: requestMap(f.url, f.method ?? null, f.headers ?? null),
    isForMainFrame: f.isForMainFrame,
    androidHasGesture: f.hasGesture,
    androidIsRedirect: f.isRedirect,
    iosWKNavigationType: null,
    iosSourceFrame: null,
    iosTargetFrame: null,
  };
}

/** The create-window map: the new window's first navigation and the id it is kept under. */
export function createWindowActionMap(f: WindowFacts): CreateWindowActionMap {
  return {
    ...navigationActionMap(f),
    windowId: f.windowId,
    androidIsDialog: f.isDialog,
    iosWindowFeatures: null,
  };
}

/** Android's SSL error codes. */
export const SSL_NOTYETVALID = 0;
export const SSL_EXPIRED = 1;
export const SSL_IDMISMATCH = 2;
export const SSL_UNTRUSTED = 3;
export const SSL_DATE_INVALID = 4;
export const SSL_INVALID = 5;

/** The Android code for the engine's certificate error ("ERR_CERT_…"). */
export function androidSslError(errorType: string, cert: ServerCertificate | null, now = Date.now()): number {
  const name = errorType.replace(/^net::/, '');
  if (name === 'ERR_CERT_AUTHORITY_INVALID') return SSL_UNTRUSTED;
  if (name === 'ERR_CERT_COMMON_NAME_INVALID') return SSL_IDMISMATCH;
  if (name === 'ERR_CERT_DATE_INVALID') {
    if (!cert) return SSL_DATE_INVALID;
    if (now > cert.notAfter) return SSL_EXPIRED;
    if (now < cert.notBefore) return SSL_NOTYETVALID;
    return SSL_DATE_INVALID;
  }
  return SSL_INVALID;
}

/** The argument map of the certificate question: the protection space of the failing address. */
export function challengeMap(
  { url, errorType, cert }: TrustFacts,
  now = Date.now(),
): ServerTrustChallengeMap {
  return {
    protectionSpace: {
      host: url.hostname.replace(/^\[|\]$/g, ''),
      protocol: url.protocol.replace(/:$/, ''),
      realm: null,
      port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)),
      sslCertificate: cert
        ? {
            issuedBy: cert.issuer,
            issuedTo: cert.subject,
            validNotAfterDate: cert.notAfter,
            validNotBeforeDate: cert.notBefore,
            x509Certificate: cert.der,
          }
        : null,
      sslError: { androidError: androidSslError(errorType, cert, now), message: errorType },
    },
  };
}

/** The app's answer to a navigation or a certificate goes ahead only when it says so in so many words. */
export function isGoAheadAnswer(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  const action = (answer as Partial<Record<keyof ActionAnswerMap, unknown>>).action;
  return action === 1 || action === 1n;
}

/** A content length header as a number of bytes; −1 when it is missing or no plain count. */
export function contentLengthOf(value: string | null): number {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return -1;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : -1;
}

function header(headers: DownloadFacts['headers'], name: string): string | null {
  const h = headers.find((e) => e.name.toLowerCase() === name);
  return h ? h.value : null;
}

/** The download-request map: type, size and disposition from the answer the download came from. */
export function downloadRequestMap(f: DownloadFacts): DownloadRequestMap {
  const type = header(f.headers, 'content-type');
  const mime = type ? type.split(';')[0].trim().toLowerCase() || null : null;
  const charset = type ? (/;\s*charset="?([^";\s]+)/i.exec(type)?.[1] ?? null) : null;
  return {
    url: f.url,
    userAgent: f.userAgent,
    contentDisposition: header(f.headers, 'content-disposition'),
    mimeType: mime,
    contentLength: contentLengthOf(header(f.headers, 'content-length')),
    suggestedFilename: f.suggestedFilename || null,
    textEncodingName: charset,
  };
}
