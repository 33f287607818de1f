/*
 * Runs the proxy check against real local servers: a plain site, an open proxy, a proxy with a
 * login and a TLS site. They start once before the tests and share their ports through module
 * variables, so anything that needs a port must read it while a test runs. The first group looks
 * at the yes-or-no answer, the second at the verdict behind it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import {
  listenLocal,
  startHttpsServer,
  startSilentServer,
  type LocalServer,
} from '../../testing/local_servers';
import { makeTestCertificates, type TestCertificates } from '../../testing/test_certificates';
import { startTestProxy, type TestProxy } from '../../testing/test_proxy';
import { availabilityThroughProxy, checkUrlThroughProxy } from './url_availability';

const UA = 'Mozilla/5.0 AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.0.0 Mobile Safari/537.36';
let site: LocalServer;
let proxy: TestProxy;
/** A proxy that wants the login "u" / "p". */
let loginProxy: TestProxy;
/** A TLS site with a certificate nobody trusts. */
let tlsSite: LocalServer;
let certs: TestCertificates;
let sitePort: number;
let proxyPort: number;
const seenAgents: string[] = [];

beforeAll(async () => {
  site = await listenLocal(
    createServer((req, res) => {
      seenAgents.push(String(req.headers['user-agent']));
      // The test picks the answer through the query: "/?status=503" makes the site reply 503, and
      // no query means 200. The base address lets both a bare path and an absolute address parse.
      const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
      res.writeHead(status).end('ok');
    }),
    'http',
  );
  sitePort = site.port;
  proxy = await startTestProxy();
  proxyPort = proxy.port;
  loginProxy = await startTestProxy({ user: 'u', password: 'p' });
  certs = makeTestCertificates();
  tlsSite = await startHttpsServer(certs, (_req, res) => res.end('tls'));
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: servers that never started are
  // undefined here, and the rest must still be closed.
  await Promise.all([site, proxy, loginProxy, tlsSite].map((s) => s?.close()));
  certs?.dispose();
});

type Extra = Partial<Parameters<typeof checkUrlThroughProxy>[0]>;
/** Settings that go through the proxy with a login (its port is known only once it runs). */
const viaLoginProxy =
  (more: Extra = {}) =>
  (): Extra => ({ proxyPort: loginProxy.port, ...more });
/**
 * The tables below are built while tests are collected, before beforeAll has started any proxy. A
 * row that needs the login proxy's port therefore passes a function, which is called only here,
 * inside the running test.
 */
const settle = (extra: Extra | (() => Extra)) => (typeof extra === 'function' ? extra() : extra);

/** A check of the address through the open proxy, with these settings changed. */
const request = (url: string, extra: Extra | (() => Extra) = {}) => ({
  url,
  userAgent: UA,
  proxyHost: '127.0.0.1',
  proxyPort,
  proxyLogin: '',
  proxyPass: '',
  ...settle(extra),
});
const check = (url: string, extra: Extra | (() => Extra) = {}) => checkUrlThroughProxy(request(url, extra));

describe('checkUrlThroughProxy', () => {
  // A 404 counts as available because any status from 200 to 499 shows that the site answered,
  // while 503 falls outside that range. The empty proxy host is turned down before any connection
  // is made.
  it.each([
    ['a page that answers', '/?status=200', {}, true],
    ['a page that is missing (the site still answers)', '/?status=404', {}, true],
    ['a server error', '/?status=503', {}, false],
    ['a proxy that wants credentials', '/', viaLoginProxy(), false],
    ['the credentials it wants', '/', viaLoginProxy({ proxyLogin: 'u', proxyPass: 'p' }), true],
    ['a proxy that is not there', '/', { proxyPort: 1 }, false],
    ['no proxy at all', '/', { proxyHost: '' }, false],
  ] as Array<[string, string, Extra | (() => Extra), boolean]>)(
    '%s',
    async (_name, path, extra, expected) => {
      expect(await check(`http://127.0.0.1:${sitePort}${path}`, extra)).toBe(expected);
    },
  );

  it('sends the given user agent to the site', async () => {
    // Earlier cases also reached this site, so their entries are dropped first. The exact match
    // then shows that one check makes one request.
    seenAgents.length = 0;
    await check(`http://127.0.0.1:${sitePort}/`);
    expect(seenAgents).toEqual([UA]);
  });

  // The first two are refused before the proxy is contacted, by the protocol check and by the URL
  // parser. The third gets as far as a CONNECT request to the proxy.
  it.each([
    ['an address that is not web', 'file:///etc/hosts'],
    ['text that is no address', 'not a url'],
    ['a tunnel the proxy cannot open', 'https://127.0.0.1:1/'],
  ])('refuses %s', async (_name, url) => {
    expect(await check(url)).toBe(false);
  });

  it('checks the certificate of a site reached through a tunnel', async () => {
    // The tunnel itself opens; it is the TLS handshake inside it that fails on the untrusted
    // certificate, which gives "unavailable" and so false.
    expect(await check(`${tlsSite.url}/`)).toBe(false);
  });

  it('gives up after its time-out', async () => {
    const silent = await startSilentServer();
    try {
      // The short limit replaces the default of ten seconds, which would outlast the test. The
      // verdict "timedOut" reads as false here.
      expect(await check('http://127.0.0.1:9/', { proxyPort: silent.port, timeoutMs: 200 })).toBe(false);
    } finally {
      await silent.close();
    }
  });
});

describe('availabilityThroughProxy', () => {
  it.each([
    ['a page that answers', '/?status=200', {}, 'available'],
    ['a server error', '/?status=503', {}, 'unavailable'],
    ['a proxy that wants credentials', '/', viaLoginProxy(), 'proxyFailed'],
    ['a proxy that is not there', '/', { proxyPort: 1 }, 'proxyFailed'],
  ] as Array<[string, string, Extra | (() => Extra), string]>)(
    'tells apart %s',
    async (_name, path, extra, verdict) => {
      // The login refusal and the missing proxy both give "proxyFailed", which the boolean check
      // cannot tell from a failing site.
      expect(await availabilityThroughProxy(request(`http://127.0.0.1:${sitePort}${path}`, extra))).toBe(
        verdict,
      );
    },
  );
});
