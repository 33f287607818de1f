/*
 * Drives web views against local servers and checks what really reached the network: content
 * blocking, proxy routing with a login, and the handling of an untrusted certificate. One
 * in-process host and one web server are shared by the three groups, while each group opens its
 * own view and changes it with setOptions. The proof comes mostly from the far side, in the
 * request lists of the web server, the proxy and the TLS server, and otherwise from scripts
 * evaluated in the page. Tests in a group share the view, so their order matters, and those that
 * change its options put them back.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryLog, useTestHost, type InProcessHost } from '../../testing/host_harness';
import { html, startTestServer, type TestServer } from '../../testing/local_servers';
import { startTestProxy, type TestProxy } from '../../testing/test_proxy';
import { makeTestCertificates, TEST_CA_NAME, type TestCertificates } from '../../testing/test_certificates';
import { startHttpsServer, type TlsTestServer } from '../../testing/local_servers';
import { openView, type ViewProbe } from '../../testing/web_view_probe';
import { registerWebViewChannels } from './norvelpane_all';

/**
 * Shared with the host for the whole run, so the later search for the proxy password also covers
 * records written by earlier tests.
 */
const log = memoryLog();
let host: InProcessHost;
let web: TestServer;
/** The test server under other names; "*.localhost" is this machine too. */
const at = (name: string, path: string) => web.url.replace('127.0.0.1', name) + path;

/**
 * Three URL rules and two host lists. The first pattern needs "ads" at word boundaries, so
 * "/banner/ads/one.svg" matches and "/ad-frame" does not. The second is limited to images, so
 * "/promo.svg" matches and "/promo.js" does not. The third matches every address but only hides
 * elements.
 */
const BLOCKING = {
  contentBlockers: [
    { trigger: { 'url-filter': '\\b(?:.?)ads(?:.?)\\b' }, action: { type: 'block' } },
    { trigger: { 'url-filter': 'promo', 'resource-type': ['image'] }, action: { type: 'block' } },
    { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: '.ads, .ad, .advert' } },
  ],
  contentBlockers2Host: ['tracker.localhost'],
  contentBlockers2HostExternal: ['thirdparty.localhost'],
};

/**
 * Used before checking that something did not happen, since a request that never comes gives no
 * event to wait for.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether the server was asked for a path under a host name. */
const asked = (name: string, path: string) =>
  web.requests.some((r) => r.path === path && String(r.headers.host).startsWith(`${name}:`));

/**
 * The no-store header makes every page load ask the server again; a cached picture would leave no
 * entry in web.requests and look blocked.
 */
const pixel = (_req: unknown, res: any) => {
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
  res.end('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>');
};

// The server has to be running before the routes are written, because at() reads web.url while the
// page markup is being built.
beforeAll(async () => {
  host = useTestHost({ register: registerWebViewChannels, log, settings: { webViewAnswerTimeoutMs: 5000 } });
  web = await startTestServer();
  web.route(
    '/ads-page',
    html(
      `<div class="ad" id="ad">an ad</div><p class="content" id="content">the text</p>
       <img src="${at('tracker.localhost', '/pixel.svg')}">
       <img src="${at('cdn.tracker.localhost', '/sub.svg')}">
       <img src="${at('nottracker.localhost', '/kept.svg')}">
       <img src="${at('thirdparty.localhost', '/external.svg')}">
       <img src="/banner/ads/one.svg"><img src="/promo.svg"><script src="/promo.js"></script>
       <iframe src="${at('localhost', '/ad-frame')}"></iframe>
       <script>window.addEventListener('message', (e) => { window.frameAd = e.data; });</script>`,
    ),
  );
  // The frame measures its own ad element and posts the computed display value to the parent:
  // "none" when the hiding rule reached it, "block" when not.
  web.route(
    '/ad-frame',
    html(
      `<div class="ad" id="fad">framed ad</div>
       <img src="${at('tracker.localhost', '/in-frame.svg')}"><img src="/frame/ads/two.svg"><img src="/frame-ok.svg">
       <script>parent.postMessage(getComputedStyle(document.getElementById('fad')).display, '*');</script>`,
    ),
  );
  web.route('/own-site', html(`<img src="${at('thirdparty.localhost', '/own.svg')}">`));
  web.route('/plain', html('<p>plain</p>', '<title>Plain</title>'));
  for (const p of [
    '/pixel.svg',
    '/sub.svg',
    '/kept.svg',
    '/external.svg',
    '/own.svg',
    '/banner/ads/one.svg',
  ]) {
    web.route(p, pixel);
  }
  for (const p of ['/promo.svg', '/in-frame.svg', '/frame/ads/two.svg', '/frame-ok.svg']) web.route(p, pixel);
  // Leaves a mark on window, so a test can tell that the script was not just fetched but ran.
  web.route('/promo.js', (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/javascript' });
    res.end('window.promoRan = true;');
  });
});

// The optional calls cover a setup that failed before host or web was assigned; a plain call would
// then hide the first error behind a second one.
afterAll(async () => {
  await host?.dispose();
  await web?.close();
});

/**
 * The reset comes before the call, so that the events looked at afterwards belong to this load.
 * The wait compares the full address, query included, so the url must be written just as the
 * engine reports it.
 */
async function load(view: ViewProbe, url: string): Promise<void> {
  view.reset();
  await view.call('loadUrl', { urlRequest: { url } });
  await view.next('onLoadStop', (a) => a.url === url);
}

/**
 * The script's result comes back as JSON text. Callers write "?? null" or "=== true" so that a
 * missing variable still gives something JSON can express.
 */
const value = async (view: ViewProbe, source: string) =>
  JSON.parse(await view.call<string>('evaluateJavascript', { source }));

// The hiding test loads nothing itself: it inspects the page left by the test before it, so it
// cannot run alone or be moved.
describe('content blocking', () => {
  let view: ViewProbe;
  beforeAll(async () => {
    view = await openView(host.page, { options: BLOCKING });
  });
  afterAll(() => view.dispose());

  it('keeps blocked hosts and rule matches from the server, in the page and its cross-site frames', async () => {
    // Earlier requests are dropped, so that asked() answers for this load alone.
    web.requests.length = 0;
    await load(view, `${web.url}/ads-page`);
    // The main page's load event does not say whether the frame's message was handled, so this
    // polls until it has arrived.
    await expect.poll(() => value(view, 'window.frameAd ?? null')).not.toBeNull();
    // Gives a late request time to show up; without the pause the checks for absence could pass
    // too early.
    await sleep(200);
    // The pairs cover a listed host, a subdomain of it, the third-party list, both URL rules, and
    // the same kinds of match inside the frame. "/frame/ads/two.svg" is looked up under localhost
    // because relative addresses resolve against the frame's own.
    for (const [name, path] of [
      ['tracker.localhost', '/pixel.svg'],
      ['cdn.tracker.localhost', '/sub.svg'],
      ['thirdparty.localhost', '/external.svg'],
      ['127.0.0.1', '/banner/ads/one.svg'],
      ['127.0.0.1', '/promo.svg'],
      ['tracker.localhost', '/in-frame.svg'],
      ['localhost', '/frame/ads/two.svg'],
    ]) {
      expect(asked(name, path), `${name}${path}`).toBe(false);
    }
    // "nottracker.localhost" ends with the same letters as a listed host but is not a subdomain of
    // it, so a bare suffix comparison would wrongly block it.
    expect(asked('nottracker.localhost', '/kept.svg')).toBe(true);
    // Shows that the frame did fetch pictures, which gives the two blocked ones inside it their
    // meaning.
    expect(asked('localhost', '/frame-ok.svg')).toBe(true);
    // The image rule leaves scripts alone; the page's own address matched a rule and still loaded.
    expect(await value(view, 'window.promoRan === true')).toBe(true);
    expect(view.recent()).not.toContain('onLoadError');
  });

  it('hides what the selectors name, in the page and in cross-site frames', async () => {
    expect(await value(view, 'getComputedStyle(document.getElementById("ad")).display')).toBe('none');
    expect(await value(view, 'getComputedStyle(document.getElementById("content")).display')).toBe('block');
    expect(await value(view, 'window.frameAd')).toBe('none');
  });

  // The same host was refused for "/external.svg" on a page of 127.0.0.1. Here the page itself
  // comes from that host, so its picture is first-party and must be fetched.
  it('lets a listed third-party host serve pages of its own site', async () => {
    await load(view, at('thirdparty.localhost', '/own-site'));
    await sleep(100);
    expect(asked('thirdparty.localhost', '/own.svg')).toBe(true);
  });

  it('drops the blocking once new options without it are in force', async () => {
    // The options change first and the request list is cleared after it, so the entries checked
    // below come from the load made without blocking.
    await view.call('setOptions', { options: {} });
    web.requests.length = 0;
    await load(view, `${web.url}/ads-page`);
    await expect.poll(() => value(view, 'window.frameAd ?? null')).not.toBeNull();
    expect(asked('tracker.localhost', '/pixel.svg')).toBe(true);
    expect(asked('127.0.0.1', '/banner/ads/one.svg')).toBe(true);
    expect(await value(view, 'getComputedStyle(document.getElementById("ad")).display')).toBe('block');
    await view.call('setOptions', { options: BLOCKING });
  });
});

describe('the proxy fields', () => {
  let view: ViewProbe;
  let proxy: TestProxy;
  const login = { user: 'proxy-user', password: 'pr0xy-s3cret-word' };
  // A function rather than a constant, because proxy.port is known only once the setup has run.
  // The extra fields are spread last, so they can override the login, as the wrong-password test
  // does.
  const through = (extra: Record<string, unknown> = {}) => ({
    proxyHost: '127.0.0.1',
    proxyPort: proxy.port,
    proxyLogin: login.user,
    proxyPass: login.password,
    ...extra,
  });
  beforeAll(async () => {
    proxy = await startTestProxy(login);
    view = await openView(host.page, { options: { proxyHost: '' } });
  });
  afterAll(async () => {
    await view.dispose();
    await proxy.close();
  });

  it('sends the traffic through the proxy with its login, then straight out after a switch', async () => {
    await view.call('setOptions', { options: through() });
    await load(view, `${web.url}/plain?via-proxy`);
    // A plain HTTP request reaches a proxy with the full address as its target, so the query alone
    // identifies this load among the others.
    expect(proxy.seen).toContainEqual({
      method: 'GET',
      target: `${web.url}/plain?via-proxy`,
      authorised: true,
    });
    // The login is meant for the proxy; the server behind it must not receive that header.
    const served = web.requests.filter((r) => r.path === '/plain').at(-1);
    expect(served?.headers['proxy-authorization']).toBeUndefined();

    await view.call('setOptions', { options: { proxyHost: '' } });
    // Marks the end of the list after the switch: with 3 entries so far, slice(3) holds just what
    // the direct load adds, which must be nothing.
    const before = proxy.seen.length;
    await load(view, `${web.url}/plain?direct`);
    expect(proxy.seen.slice(before)).toEqual([]);
  });

  it('never puts the login into the log, the page or the engine’s command line', async () => {
    await view.call('setOptions', { options: through() });
    await load(view, `${web.url}/plain?again`);
    expect(log.records.join('\n')).not.toContain(login.password);
    const html = await value(view, 'document.documentElement.outerHTML + navigator.userAgent');
    expect(html).not.toContain(login.password);
    // The numeric folders in /proc are the running processes, so this reads the command line of
    // every process that can be read, the engine's among them.
    for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      let cmd = '';
      try {
        cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      } catch {
        // A process may end between the listing and the read; it is skipped instead of failing the
        // test.
        continue;
      }
      expect(cmd).not.toContain(login.password);
    }
    await view.call('setOptions', { options: { proxyHost: '' } });
  });

  it('sends private tabs through the chosen proxy as well', async () => {
    const secret = await openView(host.page, { options: through({ incognito: true }) });
    try {
      await load(secret, `${web.url}/plain?private-via-proxy`);
      expect(proxy.seen).toContainEqual({
        method: 'GET',
        target: `${web.url}/plain?private-via-proxy`,
        authorised: true,
      });
    } finally {
      await secret.dispose();
      await view.call('setOptions', { options: { proxyHost: '' } });
    }
  });

  // Does not use load(), which waits for onLoadStop on the address; the event expected here is
  // onLoadError.
  it('turns a refused proxy login into a load error, never a prompt', async () => {
    await view.call('setOptions', { options: through({ proxyPass: 'wrong' }) });
    view.reset();
    const url = `${web.url}/plain?wrong-login`;
    await view.call('loadUrl', { urlRequest: { url } });
    const error = await view.next('onLoadError');
    expect(error.url).toBe(url);
    await view.call('setOptions', { options: { proxyHost: '' } });
  });
});

describe('untrusted certificates', () => {
  let view: ViewProbe;
  let cert: TestCertificates;
  let tls: TlsTestServer;
  let proxy: TestProxy;
  beforeAll(async () => {
    cert = makeTestCertificates();
    tls = await startHttpsServer(cert, (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(html('<p>secure</p>', '<title>Secure</title>'));
    });
    proxy = await startTestProxy();
    view = await openView(host.page, { options: { proxyHost: '' } });
  });
  afterAll(async () => {
    await view.dispose();
    await tls.close();
    cert.dispose();
    await proxy.close();
  });

  it('holds the load and asks with the server’s own certificate, fetched through the proxy', async () => {
    await view.call('setOptions', { options: { proxyHost: '127.0.0.1', proxyPort: proxy.port } });
    // Action 0 cancels and action 1, used in the last test, proceeds.
    view.answer('onReceivedServerTrustAuthRequest', () => ({ action: 0 }));
    view.reset();
    await view.call('loadUrl', { urlRequest: { url: `${tls.url}/first` } });
    const challenge = await view.next('onReceivedServerTrustAuthRequest');
    const space = challenge.protectionSpace;
    expect(space).toMatchObject({ host: '127.0.0.1', protocol: 'https', realm: null, port: tls.port });
    expect(space.sslError).toEqual({ androidError: 3, message: 'ERR_CERT_AUTHORITY_INVALID' });
    // Both sides are wrapped in a Buffer to compare the certificate byte for byte, whatever array
    // type each arrives in.
    expect(Buffer.from(space.sslCertificate.x509Certificate).equals(Buffer.from(cert.der))).toBe(true);
    expect(space.sslCertificate).toMatchObject({
      validNotBeforeDate: cert.notBefore,
      validNotAfterDate: cert.notAfter,
      issuedTo: { CName: '127.0.0.1', OName: 'Nuvro Tests', UName: 'Engine' },
      issuedBy: { CName: TEST_CA_NAME },
    });
    expect(Number.isInteger(space.sslCertificate.validNotAfterDate)).toBe(true);
    // HTTPS passes a proxy as a CONNECT to host and port. At least two are expected: one for the
    // held load and one for fetching the certificate, which must not go around the proxy.
    const tunnels = proxy.seen.filter((s) => s.method === 'CONNECT' && s.target === `127.0.0.1:${tls.port}`);
    expect(tunnels.length).toBeGreaterThanOrEqual(2);
    await view.call('setOptions', { options: { proxyHost: '' } });
  });

  it.each([
    ['cancel', { action: 0 }],
    ['no answer', null],
  ])('leaves the page unloaded on %s, with no load error', async (_name, answer) => {
    view.answer('onReceivedServerTrustAuthRequest', () => answer);
    // Starts from a blank page, and the reset follows it, so that its own onLoadStart is not
    // mistaken for one of the refused load.
    await load(view, 'about:blank');
    const before = tls.paths.length;
    view.reset();
    await view.call('loadUrl', { urlRequest: { url: `${tls.url}/refused` } });
    await view.next('onReceivedServerTrustAuthRequest');
    await sleep(300);
    // The TLS server's path list must not grow: while trust is undecided or refused, no request
    // may be sent over the connection.
    expect(tls.paths.length).toBe(before);
    expect(view.recent()).not.toContain('onLoadError');
    expect(view.recent()).not.toContain('onLoadStart');
  });

  it('loads the page once the app proceeds', async () => {
    view.answer('onReceivedServerTrustAuthRequest', () => ({ action: 1 }));
    await load(view, `${tls.url}/accepted`);
    expect(await view.call('getTitle')).toBe('Secure');
    expect(tls.paths).toContain('/accepted');
  });
});
