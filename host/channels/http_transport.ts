/*
 * Performs HTTP/1.1 requests on sockets it opens itself, directly or through an HTTP proxy.
 * Buffered and streamed requests share one redirect loop, which runs a single exchange per hop and
 * adjusts method, body and headers in between. An exchange keeps a fixed order: TCP connection,
 * proxy tunnel, TLS handshake, then Node's HTTP client on the ready socket. Each hop gets a new
 * connection. The caller's track function receives a destroy callback for a socket and returns the
 * function that forgets it. Failures on the way are mapped to PlatformException codes.
 */
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect as tlsConnect, rootCertificates, type TLSSocket } from 'node:tls';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { PlatformException } from '../../src/platform/platform_exception';
import type { HttpResponse } from '../../src/platform/contracts/http_client';

/** An HTTP proxy from the client's rule; login and password only travel in the proxy header. */
export interface ProxyServer {
  host: string;
  port: number;
  login?: string;
  password?: string;
}

export interface HttpRequestSpec {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
  /**
   * Null or 0 sets no limit. The time covers TCP, proxy tunnel and TLS together, and starts anew
   * for each redirect hop.
   */
  connectTimeoutMs: number | null;
  sendTimeoutMs: number | null;
  /**
   * Limits the silence between pieces of the answer, not the whole transfer.
   */
  receiveTimeoutMs: number | null;
  followRedirects: boolean;
  maxRedirects: number;
  proxy: ProxyServer | null;
  /** Extra trusted certificate authorities (PEM), on top of the standard ones. */
  extraCa: string[];
  maxResponseBytes: number;
}

/** A response as the HTTP channel answers it. */
export type HttpResponseData = HttpResponse;

/** The failure kinds the client tells apart. */
export type HttpErrorCode =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badCertificate'
  | 'badRequest'
  | 'redirectLimit'
  | 'unknown';

function fail(
  code: HttpErrorCode,
  message: string,
  details: Record<string, unknown> = {},
): PlatformException {
  return new PlatformException(code, message, details);
}

/** An address for messages: no login, no query (which may carry keys). */
export function safeAddress(url: URL | string): string {
  try {
    const u = typeof url === 'string' ? new URL(url) : url;
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(invalid address)';
  }
}

/**
 * Reads the client's proxy rule: "DIRECT", or "PROXY [login:password@]host:port" with an
 * optional ";" and further fallbacks, of which the first is used.
 */
export function parseProxyRule(rule: string | null | undefined): ProxyServer | null {
  if (rule === null || rule === undefined) return null;
  const first = rule.split(';')[0].trim();
  if (first === '' || first.toUpperCase() === 'DIRECT') return null;
  const m = /^PROXY\s+(.+)$/i.exec(first);
  // The messages leave the rule out because it can contain a password.
  if (!m) throw fail('badRequest', 'The proxy rule must be DIRECT or PROXY host:port');
  const spec = m[1].trim();
  const at = spec.lastIndexOf('@');
  const auth = at >= 0 ? spec.slice(0, at) : null;
  const hostPort = at >= 0 ? spec.slice(at + 1) : spec;
  // An IPv6 host needs brackets; without them its colons could not be told from the one before the
  // port.
  const hp = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(hostPort);
  if (!hp || Number(hp[2]) < 1 || Number(hp[2]) > 65535) {
    throw fail('badRequest', 'The proxy rule must name a host and a port');
  }
  // The brackets are notation only and are dropped, because the socket call takes the bare
  // address: "[::1]:3128" gives "::1" and 3128.
  const server: ProxyServer = { host: hp[1].replace(/^\[|\]$/g, ''), port: Number(hp[2]) };
  if (auth !== null) {
    // The first colon ends the login, so "bob:p@ss:w" gives "bob" and "p@ss:w". Without a colon
    // the whole text is the login.
    const colon = auth.indexOf(':');
    server.login = colon >= 0 ? auth.slice(0, colon) : auth;
    server.password = colon >= 0 ? auth.slice(colon + 1) : '';
  }
  return server;
}

function proxyAuthorization(p: ProxyServer): string | null {
  if (p.login === undefined) return null;
  return `Basic ${Buffer.from(`${p.login}:${p.password ?? ''}`).toString('base64')}`;
}

/**
 * System error codes that mean the server could not be reached or the link broke. mapError reports
 * them as connectionError and passes the code on as errno.
 */
const socketErrors = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ETIMEDOUT',
  'ECONNABORTED',
  'EADDRNOTAVAIL',
]);

/**
 * Codes containing CERT count, such as CERT_HAS_EXPIRED. UNABLE_TO_VERIFY_LEAF_SIGNATURE does not
 * contain it and needs its own comparison.
 */
function isCertificateError(e: NodeJS.ErrnoException): boolean {
  const c = e.code ?? '';
  return (
    c.startsWith('CERT_') ||
    c.includes('CERT') ||
    c === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    c === 'DEPTH_ZERO_SELF_SIGNED_CERT' ||
    c === 'SELF_SIGNED_CERT_IN_CHAIN' ||
    c === 'ERR_TLS_CERT_ALTNAME_INVALID' ||
    c === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY'
  );
}

function mapError(e: unknown, where: string, address: string): PlatformException {
  // Errors already classified, such as a tunnel refusal from openTunnel, keep their code and
  // details.
  if (e instanceof PlatformException) return e;
  const err = e as NodeJS.ErrnoException;
  if (isCertificateError(err)) {
    return fail('badCertificate', `The certificate of ${address} is not trusted (${err.code})`, {
      reason: err.code,
    });
  }
  const code = err?.code ?? '';
  // A server that speaks no TLS on that port (plain HTTP, say): it could not be reached securely.
  if (code.startsWith('ERR_SSL_') || code === 'EPROTO' || err?.message === TLS_CLOSED) {
    return fail('connectionError', `No TLS handshake with ${address}`, { errno: 'ETLS' });
  }
  if (socketErrors.has(code)) {
    return fail('connectionError', `${code} while ${where} ${address}`, { errno: code });
  }
  return fail('unknown', `${err?.message ?? String(e)} while ${where} ${address}`);
}

/** A timer that can be cleared and reports whether it fired. */
function timer(ms: number | null, onFire: () => void): { clear(): void } {
  // Without a limit the caller still gets a clear function, so it need not tell the cases apart.
  if (ms === null || ms <= 0) return { clear: () => undefined };
  const t = setTimeout(onFire, ms);
  return { clear: () => clearTimeout(t) };
}

function waitConnect(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    // A socket destroyed without an error emits only close. The connect timer does exactly that,
    // so without this listener the promise would never settle.
    const onClose = () => reject(new Error('closed while connecting'));
    socket.once('error', onError);
    socket.once('close', onClose);
    socket.once('connect', () => {
      // Both listeners come off once connected; the later steps attach their own.
      socket.off('error', onError);
      socket.off('close', onClose);
      resolve();
    });
  });
}

/** Asks the proxy for a tunnel and reads its answer head. */
function openTunnel(socket: Socket, target: string, proxy: ProxyServer): Promise<void> {
  return new Promise((resolve, reject) => {
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      // The answer head may arrive in several chunks, so they are collected until the blank line
      // that ends it.
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        // Stops a proxy that keeps sending without ever finishing its head; the limit applies
        // while no blank line has been found.
        if (head.length > 16_384)
          done(fail('connectionError', 'The proxy answered with an oversized header'));
        return;
      }
      // A first line that is not an HTTP status line gives 0, which falls outside 200 to 299 and
      // counts as a refusal.
      const status = Number(/^HTTP\/\d\.\d (\d{3})/.exec(head.subarray(0, end).toString('latin1'))?.[1] ?? 0);
      const rest = head.subarray(end + 4);
      if (rest.length) socket.unshift(rest);
      if (status >= 200 && status < 300) done(null);
      else
        done(
          fail(
            'connectionError',
            status === 407 ? 'The proxy refused the login (407)' : `The proxy refused the tunnel (${status})`,
            { proxyStatus: status },
          ),
        );
    };
    const onError = (e: Error) => done(e);
    const onClose = () => done(fail('connectionError', 'The proxy closed the connection'));
    // The listeners are removed before the promise settles, so bytes of the TLS handshake that
    // follows are not read as a proxy answer.
    const done = (e: unknown) => {
      socket.off('data', onData);
      socket.off('error', onError);
      socket.off('close', onClose);
      if (e) reject(e);
      else resolve();
    };
    socket.on('data', onData);
    socket.once('error', onError);
    socket.once('close', onClose);
    // The login goes out with the first CONNECT instead of waiting for a 407.
    const auth = proxyAuthorization(proxy);
    socket.write(
      `CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n${auth ? `Proxy-Authorization: ${auth}\r\n` : ''}\r\n`,
    );
  });
}

const TLS_CLOSED = 'closed during the TLS handshake';

function startTls(socket: Socket, servername: string, ca: string[]): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    // Server names in TLS may not be IP addresses, so servername is left out for those, while host
    // still gives the name to check the certificate against. A ca list replaces Node's default
    // one, which is why the root certificates are added back. Only http/1.1 is offered because the
    // HTTP client used afterwards speaks nothing else.
    const tls = tlsConnect({
      socket,
      servername: isIP(servername) ? undefined : servername,
      host: servername,
      ca: ca.length ? [...rootCertificates, ...ca] : undefined,
      rejectUnauthorized: true,
      ALPNProtocols: ['http/1.1'],
    });
    // A close without an error gets this fixed message, by which mapError recognises a failed
    // handshake.
    const onClose = () => reject(new Error(TLS_CLOSED));
    tls.once('secureConnect', () => {
      tls.off('error', reject);
      tls.off('close', onClose);
      resolve(tls);
    });
    tls.once('error', reject);
    tls.once('close', onClose);
  });
}

/**
 * Undoes a single content encoding. Unknown ones and combinations such as "gzip, br" are returned
 * unchanged. Damaged data makes the zlib calls throw, which exchange turns into a failure.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    case 'br':
      return brotliDecompressSync(body);
    default:
      return body;
  }
}

const EMPTY = Buffer.alloc(0);
const defaultPorts: Record<string, number> = { 'http:': 80, 'https:': 443 };

/** One request without redirects. */
async function exchange(
  url: URL,
  spec: HttpRequestSpec,
  method: string,
  body: Uint8Array | null,
  headers: Record<string, string>,
  track: (destroy: () => void) => () => void,
  stream = false,
): Promise<{ res: IncomingMessage; body: Buffer }> {
  const address = safeAddress(url);
  const https = url.protocol === 'https:';
  // URL keeps the brackets of an IPv6 host, but the socket and TLS calls need the bare address.
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  const port = url.port ? Number(url.port) : defaultPorts[url.protocol];
  const proxy = spec.proxy;

  let socket: Socket = netConnect({ host: proxy ? proxy.host : hostname, port: proxy ? proxy.port : port });
  // An error event without a listener would be thrown and could end the process. This one stays
  // attached while the step-specific listeners come and go.
  socket.on('error', () => undefined);
  // The callback reads the variable when called, so it destroys whichever socket is current at
  // that moment.
  const untrack = track(() => socket.destroy());
  try {
    // Connecting: the TCP connection, the proxy's tunnel and the TLS handshake.
    let connectTimedOut = false;
    // One timer spans all three connection steps. Destroying the socket makes the pending step
    // reject, and the flag records that the time limit was the cause.
    const ct = timer(spec.connectTimeoutMs, () => {
      connectTimedOut = true;
      socket.destroy();
    });
    try {
      await waitConnect(socket);
      // Only https needs a tunnel. A plain request goes to the proxy itself with the full address
      // in its request line.
      if (https && proxy) await openTunnel(socket, `${url.hostname}:${port}`, proxy);
      if (https) socket = await startTls(socket, hostname, spec.extraCa);
    } catch (e) {
      // The flag is checked first, because the caught error would only say that the connection was
      // closed.
      if (connectTimedOut) {
        throw fail(
          'connectionTimeout',
          `Connecting to ${address} took longer than ${spec.connectTimeoutMs} ms`,
        );
      }
      throw mapError(e, proxy ? 'connecting through the proxy to' : 'connecting to', address);
    } finally {
      ct.clear();
    }
    // Covers a timer that fired although the steps still succeeded; the socket is already
    // destroyed then.
    if (connectTimedOut) {
      throw fail(
        'connectionTimeout',
        `Connecting to ${address} took longer than ${spec.connectTimeoutMs} ms`,
      );
    }
    const connected = socket;
    // After a TLS handshake this is a different object from the first socket and needs its own
    // error listener.
    connected.on('error', () => undefined);
    // The old entry is swapped for the new one with no await between, so a dispose cannot fall
    // into a gap.
    untrack();
    const untrack2 = track(() => connected.destroy());

    try {
      return await new Promise((resolve, reject) => {
        const plainViaProxy = proxy && !https;
        // The caller's headers are spread last, so a Host entry of theirs replaces the default.
        const outHeaders: Record<string, string> = { Host: url.host, ...headers };
        if (plainViaProxy) {
          const auth = proxyAuthorization(proxy);
          if (auth) outHeaders['Proxy-Authorization'] = auth;
        }
        // A stated length avoids chunked sending. A length given by the caller wins, whatever the
        // case of its name.
        if (
          body &&
          body.length &&
          !Object.keys(outHeaders).some((h) => h.toLowerCase() === 'content-length')
        ) {
          outHeaders['Content-Length'] = String(body.length);
        }
        let settled = false;
        // The first outcome counts. Destroying the socket after a failure can raise further
        // errors, and those are ignored here. Success ends the socket gracefully instead.
        const finish = (e: unknown, value?: { res: IncomingMessage; body: Buffer }) => {
          if (settled) return;
          settled = true;
          st.clear();
          rt?.clear();
          if (e) {
            connected.destroy();
            reject(e);
          } else {
            connected.end();
            resolve(value!);
          }
        };
        const req = httpRequest({
          createConnection: () => connected,
          method,
          path: plainViaProxy ? url.href.replace(/\/\/[^/@]*@/, '//') : `${url.pathname}${url.search}`,
          headers: outHeaders,
          setHost: false,
        });
        let rt: { clear(): void } | null = null;
        // Starts the wait afresh. With 3000 ms, ten chunks arriving 2 seconds apart all pass,
        // though the transfer takes about 20 seconds.
        const armReceive = () => {
          rt?.clear();
          rt = timer(spec.receiveTimeoutMs, () =>
            finish(fail('receiveTimeout', `No answer from ${address} within ${spec.receiveTimeoutMs} ms`)),
          );
        };
        const st = timer(spec.sendTimeoutMs, () =>
          finish(fail('sendTimeout', `Sending to ${address} took longer than ${spec.sendTimeoutMs} ms`)),
        );
        // Finish means the request has been handed to the system for sending. Only then does
        // waiting for the answer begin, so a slow upload does not use up the receive time.
        req.on('finish', () => {
          st.clear();
          armReceive();
        });
        req.on('error', (e) => finish(mapError(e, 'talking to', address)));
        req.on('response', (res) => {
          if (stream) {
            // The reader owns the body from here; the socket goes when the answer does.
            settled = true;
            st.clear();
            rt?.clear();
            res.once('close', () => connected.destroy());
            resolve({ res, body: EMPTY });
            return;
          }
          armReceive();
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (c: Buffer) => {
            size += c.length;
            // An answer of exactly the limit passes; one byte more fails and closes the
            // connection.
            if (size > spec.maxResponseBytes) {
              finish(
                fail('unknown', `The answer of ${address} is larger than ${spec.maxResponseBytes} bytes`),
              );
              return;
            }
            chunks.push(c);
            armReceive();
          });
          res.on('error', (e) => finish(mapError(e, 'reading from', address)));
          res.on('aborted', () => finish(fail('connectionError', `The connection to ${address} was cut`)));
          res.on('end', () => {
            try {
              const raw = Buffer.concat(chunks);
              // An answer to HEAD may name an encoding but has no body, and unpacking empty data
              // would fail.
              const enc =
                method === 'HEAD' ? undefined : (res.headers['content-encoding'] as string | undefined);
              finish(null, { res, body: decode(raw, enc) });
            } catch (e) {
              finish(
                fail('unknown', `The answer of ${address} could not be decoded: ${(e as Error).message}`),
              );
            }
          });
        });
        req.end(body && body.length ? Buffer.from(body) : undefined);
      });
    } finally {
      untrack2();
    }
  } finally {
    // Needed when connecting failed before the swap; after it, this entry was already removed.
    untrack();
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

interface FinalAnswer {
  res: IncomingMessage;
  body: Buffer;
  url: URL;
  redirects: HttpResponseData['redirects'];
}

/** Sends the request and follows redirects when asked; in stream mode the body is left unread. */
async function requestFollowing(
  spec: HttpRequestSpec,
  track: (destroy: () => void) => () => void,
  stream: boolean,
): Promise<FinalAnswer> {
  let url: URL;
  try {
    url = new URL(spec.url);
  } catch {
    throw fail('badRequest', 'The address is not valid');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw fail('badRequest', `Unsupported scheme ${url.protocol}`);
  }
  // Upper case here lets the comparisons with POST and HEAD below work for "post" too.
  let method = spec.method.toUpperCase();
  let body = spec.body;
  // A copy, since redirects may drop headers and the caller's spec should stay as it was.
  let headers = { ...spec.headers };
  const redirects: HttpResponseData['redirects'] = [];
  for (;;) {
    const { res, body: data } = await exchange(url, spec, method, body, headers, track, stream);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    // A redirect status without a Location is handed back as an ordinary answer.
    if (spec.followRedirects && redirectStatuses.has(status) && location) {
      // The body of an intermediate answer is of no use; destroying it closes that hop's
      // connection.
      if (stream) res.destroy();
      // With a limit of 5, the sixth redirect fails; with 0, the first one does.
      if (redirects.length >= spec.maxRedirects) {
        throw fail('redirectLimit', `More than ${spec.maxRedirects} redirects from ${safeAddress(spec.url)}`);
      }
      const next = new URL(location, url);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') {
        throw fail('badRequest', `Redirect to the unsupported scheme ${next.protocol}`);
      }
      redirects.push({ statusCode: status, location: next.href });
      // A 303 turns other methods into GET but leaves HEAD alone, while 301 and 302 change only
      // POST. 307 and 308 repeat method and body as they were.
      if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
        if (method !== 'HEAD') method = 'GET';
        body = null;
        // These headers described the dropped body and would announce data that is not sent.
        headers = Object.fromEntries(
          Object.entries(headers).filter(([k]) => !/^content-(length|type)$/i.test(k)),
        );
      }
      // Login and cookie headers belong to one origin. Scheme, host and port all count, so moving
      // from http to https on the same host drops them too.
      if (next.origin !== url.origin) {
        headers = Object.fromEntries(
          Object.entries(headers).filter(([k]) => !/^(authorization|cookie)$/i.test(k)),
        );
      }
      url = next;
      continue;
    }
    return { res, body: data, url, redirects };
  }
}

/** Performs a request, following redirects when asked. Status codes are the caller's business. */
export async function performRequest(
  spec: HttpRequestSpec,
  track: (destroy: () => void) => () => void = () => () => undefined,
): Promise<HttpResponseData> {
  const { res, body: data, url, redirects } = await requestFollowing(spec, track, false);
  // Each header name maps to a list, which keeps repeated ones such as Set-Cookie apart. The body
  // is a view of the buffer, not a copy.
  return {
    statusCode: res.statusCode ?? 0,
    statusMessage: res.statusMessage ?? '',
    headers: res.headersDistinct as Record<string, string[]>,
    body: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    realUrl: url.href,
    redirects,
  };
}

/** An answer whose body is still to be read, as it arrives, with nothing decoded. */
export interface HttpResponseStream {
  statusCode: number;
  headers: Record<string, string[]>;
  body: IncomingMessage;
  realUrl: string;
}

/**
 * Like performRequest, but hands over the body as a stream instead of buffering it, so an answer
 * of any size can go straight to a file. Destroying the body closes the connection.
 */
export async function openResponseStream(
  spec: Omit<HttpRequestSpec, 'maxResponseBytes'>,
  track: (destroy: () => void) => () => void = () => () => undefined,
): Promise<HttpResponseStream> {
  // No size limit applies because nothing is buffered. Once the head has arrived, the receive
  // timer is cleared and track has let go of the socket, so the holder of the body must read it to
  // the end or destroy it.
  const { res, url } = await requestFollowing({ ...spec, maxResponseBytes: Infinity }, track, true);
  return {
    statusCode: res.statusCode ?? 0,
    headers: res.headersDistinct as Record<string, string[]>,
    body: res,
    realUrl: url.href,
  };
}
