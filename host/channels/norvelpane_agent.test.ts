/*
 * Opens web views against a local server and checks that one user agent, with client hints that
 * agree with it, goes out on page loads, redirects, pictures, worker fetches and popup windows.
 * The server's request log is one witness, read through headersOf and expectPhone; the page's own
 * script is the other, read through seenByPage. The log is not cleared between tests, so a path
 * check covers earlier requests too. Tests of the first suite share one opener and rely on the one
 * before leaving it on the start page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { html, startTestServer, type TestServer } from '../../testing/local_servers';
import { openView, type ViewProbe } from '../../testing/web_view_probe';
import { registerWebViewChannels } from './norvelpane_all';

let host: InProcessHost;
let web: TestServer;

const AGENT =
  'Mozilla/5.0 (Linux; Android 13; Host Phone; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/150.0.0.0 Mobile Safari/537.36 Nuvro/1.0.0.1';
/**
 * The question about navigations is off, so loads here need no answer from a test. The window
 * options let both window.open and target=_blank arrive as onCreateWindow.
 */
const OPTIONS = {
  useShouldOverrideUrlLoading: false,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  userAgent: AGENT,
};

/** A page that shows what it is told about its agent, and fetches a picture of its own. */
const probePage = (name: string) =>
  html(
    `<img src="/asset-${name}.svg"><script>
      window.seen = { ua: navigator.userAgent, platform: navigator.userAgentData && navigator.userAgentData.platform,
        mobile: navigator.userAgentData && navigator.userAgentData.mobile,
        brands: navigator.userAgentData && navigator.userAgentData.brands.map(b => b.brand) };
    </script>`,
    `<title>${name}</title>`,
  );

/**
 * Each control starts one kind of request on demand. What the workers say is parked on window,
 * where a test can poll for it after the click has returned.
 */
const START = html(
  `<a id="blank" href="/probe-blank" target="_blank">blank</a>
   <button id="open" onclick="window.open('/probe-open')">open</button>
   <button id="worker" onclick="window.w = new Worker('/worker.js'); w.onmessage = (e) => (window.workerSaid = e.data)">worker</button>
   <button id="shared" onclick="window.sw = new SharedWorker('/shared.js'); sw.port.onmessage = (e) => (window.sharedSaid = e.data)">shared</button>`,
  '<title>Start</title>',
);

beforeAll(async () => {
  // Nothing is routed for /from-worker, /from-shared or the pictures. A request only has to arrive
  // to be logged, and the worker test counts on the resulting 404.
  host = useTestHost({ register: registerWebViewChannels });
  web = await startTestServer({
    '/start': START,
    '/probe-blank': probePage('blank'),
    '/probe-open': probePage('open'),
    '/probe-redirected': probePage('redirected'),
    '/worker.js': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      // The message 'started' comes first and is then overwritten in window.workerSaid, so polling
      // for 'status 404' waits until the fetch has been answered.
      res.end(
        "postMessage('started'); fetch('/from-worker').then((r) => postMessage('status ' + r.status), (e) => postMessage('failed ' + e));",
      );
    },
    '/shared.js': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      // The port is answered only after the fetch resolves, so once the page has the message,
      // /from-shared is already in the request log.
      res.end(
        "onconnect = (e) => { const port = e.ports[0]; fetch('/from-shared').then(() => port.postMessage([navigator.userAgent, navigator.userAgentData.platform, navigator.userAgentData.mobile])); };",
      );
    },
    '/sw/page': html(
      `<script>navigator.serviceWorker.register('/sw/sw.js').then(() => navigator.serviceWorker.ready).then(
        () => (window.ready = 'ready'), (e) => (window.ready = 'failed ' + e));</script>`,
    ),
    '/sw/sw.js': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      // waitUntil ties the install to the fetch: the page's ready promise cannot resolve before
      // the request was answered. The worker's own idea of its agent travels in the query.
      res.end(
        "self.addEventListener('install', (e) => e.waitUntil(fetch('/from-service-worker?ua=' + encodeURIComponent(navigator.userAgent))));",
      );
    },
    '/redirect': (_req, res) => {
      res.writeHead(302, { location: '/probe-redirected' });
      res.end();
    },
  });
});
afterAll(async () => {
  // Setup may fail before either variable is set; the optional calls keep that first error from
  // being hidden by a second one here.
  await host?.dispose();
  await web?.close();
});

/**
 * Results come back as JSON text. Callers add "|| null" to variables that may not be set yet, so
 * that there is a value to parse.
 */
const value = async (view: ViewProbe, source: string) =>
  JSON.parse(await view.call<string>('evaluateJavascript', { source }));
const click = (view: ViewProbe, id: string) =>
  view.call('evaluateJavascript', { source: `document.getElementById(${JSON.stringify(id)}).click()` });

/** The agent and client hints of every request to a path. */
function headersOf(path: string) {
  // Node gives header names in lower case. A missing brand list becomes an empty string, so the
  // later pattern match gets a string and fails plainly.
  return web.requests
    .filter((r) => r.path === path)
    .map((r) => ({
      ua: r.headers['user-agent'],
      platform: r.headers['sec-ch-ua-platform'],
      mobile: r.headers['sec-ch-ua-mobile'],
      brands: String(r.headers['sec-ch-ua'] ?? ''),
    }));
}

/** Page documents always carry the hints; other requests, where the engine sends them. */
function expectPhone(path: string, hints: 'always' | 'where sent' = 'where sent') {
  const seen = headersOf(path);
  // Without this check a path that was never requested would pass, because the loop below would
  // have nothing to look at.
  expect(seen.length, path).toBeGreaterThan(0);
  for (const h of seen) {
    expect(h.ua, path).toBe(AGENT);
    // The agent has been checked by now; only the hints are excused. With 'always' a missing
    // platform goes on to the comparison and fails there.
    if (hints === 'where sent' && h.platform === undefined) continue;
    // These are raw header forms: the platform keeps its quotes and true is written ?1, where the
    // page's script sees Android and true.
    expect([h.platform, h.mobile], path).toEqual(['"Android"', '?1']);
    expect(h.brands, path).toMatch(/"Android WebView"/);
  }
}

async function seenByPage(view: ViewProbe) {
  await expect.poll(() => value(view, 'window.seen ? 1 : 0'), { timeout: 10_000 }).toBe(1);
  const seen = await value(view, 'window.seen');
  expect(seen).toMatchObject({ ua: AGENT, platform: 'Android', mobile: true });
  expect(seen.brands.join(' ')).not.toMatch(/Headless/);
}

describe('one agent for every request of a view', () => {
  let opener: ViewProbe;
  beforeAll(async () => {
    opener = await openView(host.page, { url: `${web.url}/start`, options: OPTIONS });
    await opener.next('onLoadStop', (a) => a.url === `${web.url}/start`);
  });
  afterAll(() => opener.dispose());

  it('carries the view agent on its page, a redirect and a worker fetch', async () => {
    opener.reset();
    await opener.call('loadUrl', { urlRequest: { url: `${web.url}/redirect` } });
    // The stop event is matched on the address after the redirect, so both requests of the chain
    // are logged before they are checked.
    await opener.next('onLoadStop', (a) => a.url === `${web.url}/probe-redirected`);
    await seenByPage(opener);
    expectPhone('/redirect', 'always');
    expectPhone('/probe-redirected', 'always');
    expectPhone('/asset-redirected.svg');
    // The start page was loaded once already, so old events are dropped before waiting for the
    // same address again.
    opener.reset();
    await opener.call('loadUrl', { urlRequest: { url: `${web.url}/start` } });
    await opener.next('onLoadStop', (a) => a.url === `${web.url}/start`);
    await click(opener, 'worker');
    await expect
      .poll(() => value(opener, 'window.workerSaid || null'), { timeout: 15_000 })
      .toBe('status 404');
    // The exact list also rules out repeated fetches. The path /from-service-worker contains
    // 'worker' as well, so this has to run before the service worker test.
    await expect
      .poll(() => web.requests.map((r) => r.path).filter((p) => p.includes('worker')), { timeout: 15_000 })
      .toEqual(['/worker.js', '/from-worker']);
    expectPhone('/worker.js');
    expectPhone('/from-worker');
  });

  it('carries it on a shared worker and a service worker', async () => {
    // The button exists only on the start page, which the previous test loaded last.
    await click(opener, 'shared');
    await expect
      .poll(() => value(opener, 'window.sharedSaid || null'), { timeout: 15_000 })
      .toEqual([AGENT, 'Android', true]);
    expectPhone('/shared.js');
    expectPhone('/from-shared');
    opener.reset();
    await opener.call('loadUrl', { urlRequest: { url: `${web.url}/sw/page` } });
    await opener.next('onLoadStop', (a) => a.url === `${web.url}/sw/page`);
    await expect.poll(() => value(opener, 'window.ready || null'), { timeout: 15_000 }).toBe('ready');
    expectPhone('/sw/sw.js');
    expectPhone('/from-service-worker');
    // Headers show what the network layer sent, the query what the worker's script was told.
    // URLSearchParams undoes the encoding and accepts the text with or without a leading question
    // mark.
    const said = web.requests.find((r) => r.path === '/from-service-worker')?.query ?? '';
    expect(new URLSearchParams(said).get('ua')).toBe(AGENT);
    opener.reset();
    // The window tests below click controls of the start page, so it is put back here.
    await opener.call('loadUrl', { urlRequest: { url: `${web.url}/start` } });
    await opener.next('onLoadStop', (a) => a.url === `${web.url}/start`);
  });

  it.each([
    ['window.open', 'open', '/probe-open'],
    ['a target=_blank link', 'blank', '/probe-blank'],
  ])('gives a window opened by %s the agent before and after a view takes it', async (_, id, path) => {
    opener.reset();
    opener.answer('onCreateWindow', () => true);
    await click(opener, id);
    const action = await opener.next('onCreateWindow');
    // Passing windowId makes the new view take the waiting window instead of starting an empty
    // one. It gets the same options, so the agent should not change at the handover.
    const popup = await openView(host.page, { windowId: action.windowId, options: OPTIONS });
    await popup.next('onLoadStop', (a) => a.url === `${web.url}${path}`);
    await seenByPage(popup);
    // The engine itself adds the hints of a link's first request, after the agent is set.
    expectPhone(path, 'always');
    expectPhone(`/asset-${id}.svg`);
    await popup.dispose();
  });
});

describe('a window opened by a page', () => {
  it.each([
    ['window.open', 'open', 'open'],
    ['a target=_blank link', 'blank', 'blank'],
  ])('reports its title when opened by %s', async (_, id, title) => {
    // Each row has its own opener, so no title or window event of the other row can be taken for
    // this one.
    const opener = await openView(host.page, { url: `${web.url}/start`, options: OPTIONS });
    await opener.next('onLoadStop', (a) => a.url === `${web.url}/start`);
    opener.answer('onCreateWindow', () => true);
    await click(opener, id);
    const action = await opener.next('onCreateWindow');
    const popup = await openView(host.page, { windowId: action.windowId, options: OPTIONS });
    // Waiting for the event first means the title is known by the time getTitle asks for it.
    expect((await popup.next('onTitleChanged')).title).toBe(title);
    expect(await popup.call('getTitle')).toBe(title);
    await popup.dispose();
    await opener.dispose();
  });
});
