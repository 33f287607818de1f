/*
 * Runs QVDio against servers and a proxy on the local machine, covering decoding, statuses,
 * redirects, time-outs, TLS and proxy logins. The servers and certificates start once and serve
 * the whole run, while each test gets a reset locator and a new host. Tests that expect an error
 * pass the request to failure, which turns the rejection into a value to inspect.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { InProcessHost } from '../../../../testing/host_harness';
import { startHttpHost } from '../../../../testing/shell_test_host';
import { makeTestCertificates, type TestCertificates } from '../../../../testing/test_certificates';
import {
  startHttpServer,
  startHttpsServer,
  startSilentServer,
  type LocalServer,
} from '../../../../testing/local_servers';
import { startTestProxy, type TestProxy } from '../../../../testing/test_proxy';
import { acceptAnyStatus, DioException, DioExceptionType, QVDio } from './qv_dio';
import { getIt } from '../../../platform/service_locator';

let http: LocalServer;
let https: LocalServer;
let silent: LocalServer;
let proxy: TestProxy;
let certs: TestCertificates;
let host: InProcessHost;

beforeAll(async () => {
  // The certificates come first because the HTTPS server needs them. The order of the starts below
  // must match the order of the names on the left.
  certs = makeTestCertificates();
  [http, https, silent, proxy] = await Promise.all([
    startHttpServer(),
    startHttpsServer(certs),
    startSilentServer(),
    startTestProxy({ user: 'bob', password: 's3cret:x' }),
  ]);
});
afterAll(async () => {
  await Promise.all([http.close(), https.close(), silent.close(), proxy.close()]);
  certs.dispose();
});

/**
 * The given settings are spread last, so a test can override the CA file. The host goes into the
 * shared variable for afterEach to dispose.
 */
function startHost(settings: Record<string, unknown> = {}) {
  host = startHttpHost({ httpExtraCaFile: certs.caFile, ...settings });
}
beforeEach(() => {
  getIt.reset();
  // The proxy outlives each test, so its log is emptied here; otherwise the exact list of requests
  // expected below would include older ones.
  proxy.seen.length = 0;
  startHost();
});
afterEach(async () => {
  await host.dispose();
});

/**
 * Errors of another kind are rethrown unchanged, and a request that succeeds makes the test fail
 * too.
 */
async function failure(p: Promise<unknown>): Promise<DioException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof DioException) return e;
    throw e;
  }
  throw new Error('the request did not fail');
}

describe('QVDio', () => {
  it('is one shared client and keeps the proxy set last', () => {
    const a = new QVDio();
    a.setProxy('u:p@127.0.0.1:1');
    expect(new QVDio()).toBe(a);
    expect(QVDio.instance.hasProxy).toBe(true);
    QVDio.instance.setProxy('');
    expect(a.hasProxy).toBe(false);
  });

  it('decodes text, JSON, bytes and a caller decoder', async () => {
    const dio = new QVDio();
    expect((await dio.get(`${http.url}/ok`)).data).toBe('hello');
    expect((await dio.get(`${http.url}/json`)).data).toEqual({ a: [1, 2] });
    expect((await dio.get(`${http.url}/json`, { responseType: 'plain' })).data).toBe('{"a":[1,2]}');
    // The body is c followed by the single byte 0xE9, which is not valid UTF-8. It therefore has
    // to be read as raw bytes or through a decoder that maps each byte to one character.
    expect((await dio.get(`${http.url}/latin1`, { responseType: 'bytes' })).data).toEqual(
      new Uint8Array([0x63, 0xe9]),
    );
    const latin1 = (b: Uint8Array) => String.fromCharCode(...b);
    expect((await dio.get(`${http.url}/latin1`, { responseDecoder: latin1 })).data).toBe('c\u00e9');
  });

  it('fails a status outside 200 to 299 with the response, unless the request accepts any status', async () => {
    const dio = new QVDio();
    const e = await failure(dio.get(`${http.url}/status?code=404`));
    expect(e.type).toBe(DioExceptionType.badResponse);
    expect(e.response?.statusCode).toBe(404);
    expect(e.response?.data).toBe('status body');
    // With acceptAnyStatus the 503 comes back as an ordinary response instead of a DioException.
    const r = await dio.head(`${http.url}/status?code=503`, { validateStatus: acceptAnyStatus });
    expect(r.statusCode).toBe(503);
  });

  it('follows redirects unless told not to, and stops a redirect loop', async () => {
    const dio = new QVDio();
    const r = await dio.get(`${http.url}/redirect`);
    expect(r.data).toBe('hello');
    expect(r.realUri).toBe(`${http.url}/ok`);
    const held = await dio.head(`${http.url}/redirect`, {
      followRedirects: false,
      validateStatus: acceptAnyStatus,
    });
    expect(held.statusCode).toBe(302);
    expect((await failure(dio.get(`${http.url}/loop`))).type).toBe(DioExceptionType.unknown);
  });

  // Each address is a function because the table is built before beforeAll has run, when the
  // servers have no ports yet.
  it.each<[string, () => string, { sendTimeoutMs?: number; receiveTimeoutMs?: number }, DioExceptionType]>([
    [
      'a stalled TLS handshake',
      () => `https://127.0.0.1:${silent.port}/`,
      {},
      DioExceptionType.connectionTimeout,
    ],
    [
      'late response headers',
      () => `${http.url}/slow-head?ms=1500`,
      { receiveTimeoutMs: 100 },
      DioExceptionType.receiveTimeout,
    ],
    [
      'a body that stops flowing',
      () => `${http.url}/slow-body?ms=1500`,
      { receiveTimeoutMs: 150 },
      DioExceptionType.receiveTimeout,
    ],
    ['a closed port', () => `http://127.0.0.1:1/`, {}, DioExceptionType.connectionError],
    [
      'an untrusted certificate',
      () => `https://localhost:${https.port}/ok`,
      {},
      DioExceptionType.badCertificate,
    ],
  ])('tells %s apart', async (name, url, options, type) => {
    // This row needs a host that does not know the test authority, so the default one is replaced.
    // The row is found by its name, so both strings must change together.
    if (name === 'an untrusted certificate') {
      await host.dispose();
      startHost({ httpExtraCaFile: '' });
    }
    const e = await failure(new QVDio().get(url(), options));
    expect(e.type).toBe(type);
    expect(e.response).toBeNull();
  });

  it('fails a send that takes too long as a send time-out', async () => {
    // 64 << 20 is 67,108,864 bytes, far more than socket buffers normally take in, so the send is
    // still unfinished when the 300 ms run out.
    const big = new Uint8Array(64 << 20);
    const e = await failure(
      new QVDio().requestUri(`${http.url}/upload-stall`, { method: 'POST', data: big, sendTimeoutMs: 300 }),
    );
    expect(e.type).toBe(DioExceptionType.sendTimeout);
  });

  it('verifies TLS against the trusted authorities', async () => {
    const r = await new QVDio().get(`https://localhost:${https.port}/ok`);
    expect(r.data).toBe('hello');
  });

  it('routes http and https through the proxy with its login, and goes direct again after ""', async () => {
    const dio = new QVDio();
    // The password itself holds a colon, so the login must be split at the first one: user bob,
    // password s3cret:x.
    dio.setProxy(`bob:s3cret:x@127.0.0.1:${proxy.port}`);
    const plain = await dio.get(`${http.url}/echo`);
    // The echoed headers are those that reached the target server, so this shows that the proxy
    // login is not passed on to it.
    expect(
      (plain.data as { headers: Record<string, string> }).headers['proxy-authorization'],
    ).toBeUndefined();
    expect((await dio.get(`https://localhost:${https.port}/ok`)).data).toBe('hello');
    // Plain HTTP asks the proxy for the full address, while HTTPS asks it to open a tunnel to host
    // and port.
    expect(proxy.seen.map((s) => `${s.method} ${s.target}`)).toEqual([
      `GET ${http.url}/echo`,
      `CONNECT localhost:${https.port}`,
    ]);
    dio.setProxy('');
    await dio.get(`${http.url}/ok`);
    // Still two entries: the request made after clearing the proxy did not pass through it.
    expect(proxy.seen).toHaveLength(2);
  });

  it('fails a refused proxy login without showing the login anywhere', async () => {
    const dio = new QVDio();
    dio.setProxy(`bob:wrong-pass@127.0.0.1:${proxy.port}`);
    // The same refusal surfaces in two ways. For HTTPS the tunnel is never opened, so there is no
    // server response and the connection fails; for plain HTTP the proxy's own 407 arrives as the
    // response.
    const tunnel = await failure(dio.get(`https://localhost:${https.port}/ok?key=AIzaSecret`));
    expect(tunnel.type).toBe(DioExceptionType.connectionError);
    const plain = await failure(dio.get(`${http.url}/ok`));
    expect(plain.response?.statusCode).toBe(407);
    for (const e of [tunnel, plain]) {
      // Gathers the places where an error could carry text into a log. The query key is checked
      // along with the login.
      const text = `${e.message} ${e.toString()} ${JSON.stringify(e.requestOptions)} ${String(e.error)}`;
      expect(text).not.toMatch(/wrong-pass|bob|AIzaSecret/);
    }
  });

  it('sends headers and a JSON body', async () => {
    // The caller passes a plain object and no content type; the client turns it into JSON and adds
    // the header itself.
    const r = await new QVDio().requestUri(`${http.url}/echo`, {
      method: 'POST',
      data: { q: 'x' },
      headers: { 'X-Test': '1' },
    });
    const echo = r.data as { method: string; headers: Record<string, string>; body: string };
    expect(echo.method).toBe('POST');
    expect(echo.headers['x-test']).toBe('1');
    expect(echo.headers['content-type']).toBe('application/json');
    expect(echo.body).toBe('{"q":"x"}');
  });

  it('refuses a header that would split the request', async () => {
    // The line break inside the value would otherwise start a second header, X-B.
    const e = await failure(new QVDio().get(`${http.url}/ok`, { headers: { 'X-A': 'a\r\nX-B: b' } }));
    expect(e.type).toBe(DioExceptionType.unknown);
    expect(e.message).toMatch(/Bad value for header/);
  });
});
