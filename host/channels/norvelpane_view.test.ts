/*
 * Drives the web view channels from the app's side against a real engine and a local web server.
 * One host and one server serve the whole run; a probe sends calls on a view's channel and records
 * what the view reports back. The tests cover a view's first request, a long-lived view that
 * several tests share in order, and what is left after disposal, a page crash or the death of the
 * engine. Most steps make a call and then wait for the report it should cause, since the call's
 * own answer does not carry the outcome of the load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { html, startTestServer, type TestServer } from '../../testing/local_servers';
import { killEngineOf } from '../../testing/engine_process';
import { openView, type ViewProbe } from '../../testing/web_view_probe';
import { registerWebViewChannels } from './norvelpane_all';

let host: InProcessHost;
let web: TestServer;

beforeAll(async () => {
  host = useTestHost({ register: registerWebViewChannels });
  web = await startTestServer({
    '/a': html('<h1 id="h">Page A</h1><p>apple banana apple</p><p>Apple pie</p>', '<title>A title</title>'),
    '/b': html('<h1>Page B</h1><a id="frag" href="#part">part</a>', '<title>B title</title>'),
    '/untitled': html('<p>no title here</p>'),
    '/later-title': html(
      '<script>setTimeout(() => { document.title = "Changed" }, 50)</script>',
      '<title>First</title>',
    ),
    '/images': html(Array.from({ length: 8 }, (_, i) => `<img src="/img${i}.svg">`).join('')),
    '/empty': (_req, res) => {
      // A 204 answer carries no document, so the browser stays on the page it has and the
      // navigation ends without a new one. The test of failed loads uses this as a stop that is
      // not an error.
      res.writeHead(204);
      res.end();
    },
  });
  // Gives the eight pictures of /images a route each, so that loading the page takes several
  // requests beyond the document itself.
  for (let i = 0; i < 8; i++) {
    web.route(`/img${i}.svg`, (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    });
  }
});

afterAll(async () => {
  // This also runs when beforeAll failed, and then either variable may still be unset despite its
  // type; hence the optional calls.
  await host?.dispose();
  await web?.close();
});

async function loaded(view: ViewProbe, path: string): Promise<void> {
  await view.next('onLoadStop', (a) => a.url === `${web.url}${path}`);
}

describe('a view created with a first request', () => {
  it('sends the phone agent on that very first request and reports the load in order', async () => {
    const agent = (await host.page.invoke(
      'com.tovanquel/norvelpane_static',
      'getDefaultUserAgent',
    )) as string;
    expect(agent).toMatch(/Android .*; wv\) .*Chrome\/\d+.* Mobile Safari/);
    expect(agent).not.toContain('Headless');

    // The ending sets this agent apart from the default, so the checks below show that the option
    // given at creation already applies to the first request, and that the page's script sees the
    // same string.
    const custom = `${agent} Nuvro/1.0.0.1`;
    const view = await openView(host.page, { url: `${web.url}/images`, options: { userAgent: custom } });
    await loaded(view, '/images');
    const first = web.requests.find((r) => r.path === '/images');
    expect(first?.headers['user-agent']).toBe(custom);
    expect(JSON.parse(await view.call('evaluateJavascript', { source: 'navigator.userAgent' }))).toBe(custom);

    // Progress reports may fall between the others at any point. With them taken out, the first
    // two names can be compared exactly.
    const names = view.calls.map((c) => c.method).filter((m) => m !== 'onProgressChanged');
    expect(names.slice(0, 2)).toEqual(['onLoadStart', 'onUpdateVisitedHistory']);
    expect(names).toContain('onLoadStop');
    const progress = view.calls.filter((c) => c.method === 'onProgressChanged').map((c) => c.args.progress);
    expect(progress[0]).toBe(10);
    expect(progress.at(-1)).toBe(100);
    // Compares the values with a sorted copy, so progress may repeat a value but must not go down:
    // 10, 40, 40, 100 would pass and 10, 60, 40, 100 would not.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    // The engine's own seed page never shows.
    expect(view.calls.some((c) => String(c.args?.url ?? '').startsWith('about:'))).toBe(false);
    expect(await view.call('canGoBack')).toBe(false);
    await view.dispose();
  });
});

describe('one view driven by the app', () => {
  // The tests of this block share this view and its history, options and current page, so each
  // loads the page it needs before it looks at anything on it.
  let view: ViewProbe;
  beforeAll(async () => {
    view = await openView(host.page);
  });
  afterAll(() => view.dispose());

  it('loads, goes back and forward through its history', async () => {
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/a` }, allowingReadAccessTo: null });
    await loaded(view, '/a');
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/b` } });
    await loaded(view, '/b');
    expect(await view.call('canGoBack')).toBe(true);
    expect(await view.call('canGoForward')).toBe(false);

    // Starts a fresh record, so the load of /a from before cannot be mistaken for the one that
    // goBack causes.
    view.reset();
    await view.call('goBack');
    await loaded(view, '/a');
    expect(await view.call('getTitle')).toBe('A title');
    expect(await view.call('canGoForward')).toBe(true);
    await view.call('goForward');
    await loaded(view, '/b');
    expect(await view.call('canGoForward')).toBe(false);
  });

  it('reports fragment and history changes and reloads as visited history', async () => {
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/b` } });
    await loaded(view, '/b');
    view.reset();
    // A changed fragment stays within the same document and loads nothing, so the test waits for
    // the history report and not for onLoadStop.
    await view.call('evaluateJavascript', { source: 'location.hash = "part"' });
    expect(await view.next('onUpdateVisitedHistory', (a) => a.url === `${web.url}/b#part`)).toMatchObject({
      androidIsReload: false,
    });
    await view.call('evaluateJavascript', { source: 'history.pushState({}, "", "/b/pushed")' });
    await view.next('onUpdateVisitedHistory', (a) => a.url === `${web.url}/b/pushed`);
    view.reset();
    await view.call('reload');
    // No filter here: the first history report after the reload must be the one for the pushed
    // address, and toEqual allows no further keys.
    const reloaded = await view.next('onUpdateVisitedHistory');
    expect(reloaded).toEqual({ url: `${web.url}/b/pushed`, androidIsReload: true });
  });

  it('reports title changes made by the page', async () => {
    view.reset();
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/later-title` } });
    // The page sets its second title from a timer 50 ms after its script runs, so both titles must
    // be reported, the one from the markup first.
    await view.next('onTitleChanged', (a) => a.title === 'First');
    await view.next('onTitleChanged', (a) => a.title === 'Changed');
    expect(await view.call('getTitle')).toBe('Changed');
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/untitled` } });
    await loaded(view, '/untitled');
    // A page without a title gives null, not an empty string or its address.
    expect(await view.call('getTitle')).toBeNull();
  });

  // Each row holds a script and the JSON text it must give. A string keeps its quotes, and the
  // object stands in parentheses because a leading brace would open a block. Both undefined and a
  // thrown error come back as "null", so the app cannot tell them apart.
  it.each([
    ['[1, 2.5]', '[1,2.5]'],
    ['"text"', '"text"'],
    ['({a: {b: null}})', '{"a":{"b":null}}'],
    ['undefined', 'null'],
    ['42', '42'],
    ['throw new Error("x")', 'null'],
  ])('answers the script %s with JSON text %s', async (source, expected) => {
    expect(await view.call('evaluateJavascript', { source, contentWorld: null })).toBe(expected);
  });

  it('finds text, counts and steps through the matches', async () => {
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/a` } });
    await loaded(view, '/a');
    view.reset();
    await view.call('findAllAsync', { find: 'apple' });
    // Page /a has "apple" twice in its first paragraph and "Apple" in the second, so a count of 3
    // shows that case is ignored. The ordinal counts from zero, and the first match is active at
    // once.
    expect(await view.next('onFindResultReceived')).toEqual({
      activeMatchOrdinal: 0,
      numberOfMatches: 3,
      isDoneCounting: true,
    });
    view.reset();
    // Stepping wraps at both ends: back from match 0 leads to match 2, the last of three, and
    // forward from there leads to 0 again.
    await view.call('findNext', { forward: false });
    expect((await view.next('onFindResultReceived')).activeMatchOrdinal).toBe(2);
    view.reset();
    await view.call('findNext', { forward: true });
    expect((await view.next('onFindResultReceived')).activeMatchOrdinal).toBe(0);
    const painted = 'CSS.highlights.has("nuvro-find")';
    // The marks live in a world of their own; the page's highlight registry is the document's.
    expect(await view.call('evaluateJavascript', { source: painted })).toBe('true');
    // Clearing must also take the painted marks off the page, not just forget the matches.
    await view.call('clearMatches');
    expect(await view.call('evaluateJavascript', { source: painted })).toBe('false');
  });

  // The first four parse as addresses but have a scheme that the app may not load; the last is no
  // absolute address at all. The app gets the same code for all of them.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'market://details?id=x',
    'chrome://version',
    'nonsense',
  ])('refuses to load %s', async (url) => {
    await expect(view.call('loadUrl', { urlRequest: { url } })).rejects.toMatchObject({
      code: 'INVALID_URL',
    });
  });

  it('reports HTTP error statuses and failed loads but not deliberate stops', async () => {
    view.reset();
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/missing` } });
    expect(await view.next('onLoadHttpError')).toEqual({
      url: `${web.url}/missing`,
      statusCode: 404,
      description: 'Not Found',
    });
    // An HTTP error still brings a document, so the load also ends with onLoadStop.
    await loaded(view, '/missing');

    // Starting a server and closing it again yields an address on which nothing listens any more,
    // so the connection is refused without leaving the machine.
    const closed = await startTestServer();
    await closed.close();
    const refused = `${closed.url}/refused`;
    view.reset();
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/empty` } });
    await view.call('loadUrl', { urlRequest: { url: refused } });
    // The navigation to /empty came first and ended without a page. Had it been reported as an
    // error, this would be its address and not the refused one.
    const error = await view.next('onLoadError');
    expect(error).toEqual({ url: refused, code: -6, message: 'net::ERR_CONNECTION_REFUSED' });
    await view.next('onLoadStop', (a) => a.url === refused);
    // The engine would load a failed page again on its own a second later; a web view never does.
    await new Promise((r) => setTimeout(r, 1500));
    expect(view.calls.filter((c) => c.method === 'onLoadError')).toHaveLength(1);
    expect(view.calls.some((c) => String(c.args?.url).startsWith('chrome-error:'))).toBe(false);
  });

  it('stops page activity while paused and picks up again on resume', async () => {
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/a` } });
    await loaded(view, '/a');
    await view.call('evaluateJavascript', {
      source: 'window.ticks = 0; setInterval(() => window.ticks++, 10); 0',
    });
    await view.call('pause');
    // Scripts sent by the app still run while the view is paused; only the page's own timers stand
    // still. At one tick every 10 ms, the 150 ms wait would otherwise add about fifteen.
    const before = Number(await view.call('evaluateJavascript', { source: 'window.ticks' }));
    await new Promise((r) => setTimeout(r, 150));
    expect(Number(await view.call('evaluateJavascript', { source: 'window.ticks' }))).toBe(before);
    await view.call('resume');
    await new Promise((r) => setTimeout(r, 150));
    expect(Number(await view.call('evaluateJavascript', { source: 'window.ticks' }))).toBeGreaterThan(before);
  });

  it('applies new options to the live view: the next request carries the new agent', async () => {
    await view.call('setOptions', { options: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Desktop/1' } });
    // The query gives this load an address of its own to wait for. The server records the path
    // without it, so the request is looked up as /b, and the last one is taken because earlier
    // tests asked for /b too.
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/b?desktop` } });
    await view.next('onLoadStop', (a) => a.url === `${web.url}/b?desktop`);
    const sent = web.requests.filter((r) => r.path === '/b').at(-1);
    expect(sent?.headers['user-agent']).toBe('Mozilla/5.0 (X11; Linux x86_64) Desktop/1');
    await view.call('setOptions', { options: { javaScriptEnabled: false } });
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/later-title` } });
    await view.next('onLoadStop', (a) => a.url === `${web.url}/later-title`);
    // With scripts on, the page would rename itself after 50 ms. Waiting 120 ms gives that time to
    // happen, so a title that is still "First" means the script did not run.
    await new Promise((r) => setTimeout(r, 120));
    expect(await view.call('getTitle')).toBe('First');
    await view.call('setOptions', { options: {} });
  });

  it('answers Unimplemented for methods it does not know and clear errors for bad arguments', async () => {
    // An unknown method is told apart from a known one with wrong arguments. The string "yes" is
    // not taken for a boolean, and a null request is refused before any load starts.
    await expect(view.call('zoomIn')).rejects.toMatchObject({ message: 'Unimplemented zoomIn method' });
    await expect(view.call('findNext', { forward: 'yes' })).rejects.toMatchObject({ code: 'bad-args' });
    await expect(view.call('loadUrl', { urlRequest: null })).rejects.toMatchObject({ code: 'bad-args' });
  });
});

describe('disposal and failures', () => {
  it('answers every call to a disposed view with an error', async () => {
    const view = await openView(host.page, { url: `${web.url}/a` });
    await loaded(view, '/a');
    await view.dispose();
    // The channel must still answer after disposal, so that a late call fails with a clear code.
    // This holds for plain questions such as canGoBack as well.
    await expect(view.call('reload')).rejects.toMatchObject({ code: 'disposed' });
    await expect(view.call('canGoBack')).rejects.toMatchObject({ code: 'disposed' });
  });

  it('reports a crashed page as a load error and loads again on reload', async () => {
    const view = await openView(host.page, { url: `${web.url}/a` });
    await loaded(view, '/a');
    view.reset();
    await view.call('loadUrl', { urlRequest: { url: 'about:blank' } });
    await view.next('onLoadStop', (a) => a.url === 'about:blank');
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/b` } });
    await loaded(view, '/b');
    view.reset();
    // Nothing the app can do crashes a renderer; the test reaches the engine directly.
    const engine = (await import('../webview/web_views')).webViewsOf(host.device).engine;
    const c = await engine.connection();
    // The page is found by the address it shows, so no other open view may be on /b at this point.
    const target = (await c.send('Target.getTargets')).targetInfos.find((t) => t.url === `${web.url}/b`);
    const { sessionId } = await c.send('Target.attachToTarget', {
      targetId: target!.targetId,
      flatten: true,
    });
    // Not awaited, because a crashed page may never answer the command that crashed it. The catch
    // keeps a late failure from surfacing as an unhandled rejection.
    void c.send('Page.crash', undefined, sessionId).catch(() => undefined);
    const error = await view.next('onLoadError');
    expect(error.url).toBe(`${web.url}/b`);
    view.reset();
    // The reload has to bring back a working page, which the small script below then proves.
    await view.call('reload');
    await loaded(view, '/b');
    expect(await view.call('evaluateJavascript', { source: '1 + 1' })).toBe('2');
    await view.dispose();
  });

  it('tells every view when the engine dies and works again after it restarts', async () => {
    const one = await openView(host.page, { url: `${web.url}/a` });
    const two = await openView(host.page, { url: `${web.url}/b` });
    await loaded(one, '/a');
    await loaded(two, '/b');
    one.reset();
    two.reset();
    // The engine's process is found by its profile folder, which belongs to this host's device
    // alone. Both views run on that one engine, so each must get an error with its own address.
    killEngineOf(host.device.dataDir.folder('webview/profile'));
    expect((await one.next('onLoadError')).url).toBe(`${web.url}/a`);
    expect((await two.next('onLoadError')).url).toBe(`${web.url}/b`);
    await one.call('reload');
    await loaded(one, '/a');
    // Asked before this view has loaded anything in the restarted engine: the call must give an
    // answer and not fail.
    expect(await two.call('canGoBack')).toBe(false);
    await two.call('loadUrl', { urlRequest: { url: `${web.url}/a` } });
    await loaded(two, '/a');
    await Promise.all([one.dispose(), two.dispose()]);
  });
});
