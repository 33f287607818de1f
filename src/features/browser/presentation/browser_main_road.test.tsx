/*
 * Takes the browser through its main uses: typed text, links, tab switching, proxy and desktop
 * mode, calls from the native view, and certificate questions. A local server notes the requests
 * it gets and names each ordinary page after its path, so tests can tell from address and title
 * which page has loaded. start makes a new app for a test and clears the noted requests. Effects
 * that follow a load, such as history, stored tabs and events, arrive later and are therefore
 * polled for with vi.waitFor.
 */
import { act, fireEvent } from '@testing-library/react';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestProxy } from '../../../../testing/test_proxy';
import { DownloadItemType } from '../../downloader/data/download_item_model';
import { appPrefs } from '../../../app/app_prefs';
import { SearchEngine } from '../../../app/search_engine';
import { getIt } from '../../../platform/service_locator';
import { SystemChrome } from '../../../platform/system_chrome';
import { MediaDetector } from '../../downloader/data/media_detector';
import { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import {
  startBrowserTestApp,
  type BrowserTestApp,
  type BrowserTestOptions,
} from '../../../../testing/browser_test_app';

/**
 * One request as the server received it. The method tells probes from page loads, and the agent
 * tells phone from desktop mode.
 */
interface Seen {
  method: string;
  url: string;
  userAgent: string;
}

let server: Server;
let origin: string;
let port: number;
const seen: Seen[] = [];

const page = (title: string, body = '') =>
  `<!doctype html><html><head><title>${title}</title></head><body><p>${title}</p>${body}</body></html>`;

/**
 * Notes the request before choosing an answer, so probes and icon requests are recorded too.
 * Ordinary paths become their own title: /front is titled "front", and so is /front?again, since
 * the query is left out.
 */
function answer(req: IncomingMessage, res: import('node:http').ServerResponse) {
  // A request carries just a path, so the URL parser needs a base; its host is not used.
  const url = new URL(req.url ?? '/', 'http://x');
  seen.push({ method: req.method ?? '', url: req.url ?? '', userAgent: req.headers['user-agent'] ?? '' });
  const send = (title: string, body = '') =>
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      .end(page(title, body));
  if (url.pathname === '/favicon.ico') return res.writeHead(204).end();
  // 400 ms is later than the probe's 100 ms receive time-out, so the probe gives up before this
  // page answers.
  if (url.pathname === '/slow') return setTimeout(() => send('Slow'), 400);
  if (url.pathname === '/search') return send(`Results ${url.searchParams.get('q')}`);
  if (url.pathname === '/missing')
    return res.writeHead(404, { 'content-type': 'text/html' }).end(page('Missing'));
  send(url.pathname.slice(1) || 'Root');
}

beforeAll(async () => {
  server = createServer(answer);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  // Kept-alive connections would hold up close, so they are ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let app: BrowserTestApp;
/**
 * Search results come from the local server unless a test overrides it. The settings key follows
 * the spread options because it would otherwise be replaced whole by a test's own settings, losing
 * the search origins.
 */
const start = async (options: BrowserTestOptions = {}) => {
  seen.length = 0;
  app = await startBrowserTestApp({
    ...options,
    settings: { searchOrigins: { google: origin, bing: origin }, ...options.settings },
  });
  return app;
};
afterEach(async () => {
  await app?.dispose();
});

/**
 * Counts page loads of one exact address, query included; HEAD probes are left out.
 */
const gets = (path: string) => seen.filter((s) => s.method === 'GET' && s.url === path);
const urls = () => app.model.state.pagesState.map((p) => p.currentUrl);

describe('typed text', () => {
  it('opens an address in a new tab: the page loads, its title goes to history and the tab is stored', async () => {
    await start();
    app.showTabs();
    // Typed with spaces around it and a scheme in capitals. The expected address has no spaces and
    // a lower-case scheme, while the capitals in /Page?Q=Mixed stay.
    await app.appState.submitUrl(`  HTTP://127.0.0.1:${port}/Page?Q=Mixed `, false);
    const address = `${origin}/Page?Q=Mixed`;
    // The site was probed with the cleaned address.
    expect(seen.find((s) => s.method === 'HEAD')?.url).toBe('/Page?Q=Mixed');
    // The result is the index of the tab that loaded, which must also be the current one.
    const i = await app.loaded((url, title) => url === address && title === 'Page');
    expect(app.model.state.currentIndex).toBe(i);
    await vi.waitFor(async () =>
      expect((await app.history.findPages(10, '')).map((h) => [h.url, h.title])).toEqual([[address, 'Page']]),
    );
    await vi.waitFor(() =>
      expect(app.tabs.getSavedTabs().map((t) => [t.url, t.title])).toEqual([[address, 'Page']]),
    );
    // The page asked for it with the app's own agent.
    expect(gets('/Page?Q=Mixed')[0].userAgent).toMatch(/ Nuvro\/1\.0\.0\.1$/);
  });

  it('searches words with the chosen engine, as typed', async () => {
    await start();
    appPrefs.setSearchEngine(SearchEngine.bing);
    app.showTabs();
    await app.appState.submitUrl(' two Words+ ', false);
    // Words that do not look like an address go straight to the search, without a probe.
    expect(seen.some((s) => s.method === 'HEAD')).toBe(false);
    // The spaces at both ends are kept as typed: " two Words+ " becomes +two+Words%2B+, where the
    // typed plus is encoded so that it is not read back as a space.
    await app.loaded(
      (url, title) => url === `${origin}/search?q=+two+Words%2B+` && title === 'Results two Words+',
    );
  });

  it('opens a host that answers only after the probe gave up', async () => {
    await start();
    app.showTabs();
    // The late answer counts as a site, so the text is opened as an address and not searched for.
    await app.appState.submitUrl(`${origin}/slow`, false);
    await app.loaded((url, title) => url === `${origin}/slow` && title === 'Slow');
  });

  it('searches for an address nothing answers at', async () => {
    await start();
    // Opened and closed again just to get a port number that refuses connections.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    app.showTabs();
    await app.appState.submitUrl(`http://127.0.0.1:${deadPort}/x`, false);
    // The whole typed address becomes the search words, with its colons and slashes
    // percent-encoded.
    await app.loaded((url) => url === `${origin}/search?q=http%3A%2F%2F127.0.0.1%3A${deadPort}%2Fx`);
    expect(app.logs.filter((l) => l.level === 'E')).toEqual([]);
    // The refused connection is noted at info level and does not count as an error.
    expect(app.logs.some((l) => l.level === 'I' && l.message.includes('ECONNREFUSED'))).toBe(true);
  });

  it.each(['', '   '])('does nothing for blank text %j', async (text) => {
    await start();
    await app.appState.submitUrl(text, false);
    // Neither a probe nor a page load reached the server.
    expect(seen).toEqual([]);
    expect(app.model.state.pagesState).toEqual([]);
    expect(app.logs.filter((l) => l.level === 'E')).toEqual([]);
  });

  it('loads an address typed in the address bar in the current tab, once its view exists', async () => {
    await start();
    // The tabs are not shown yet, so this tab exists in the model without a web view or a
    // controller.
    await app.model.openUrlInNewTab(`${origin}/first`);
    // Spied on the prototype because there is no controller to spy on yet.
    const loads = vi.spyOn(PaneWebViewController.prototype, 'loadUrl');
    const typed = app.appState.submitUrl(`${origin}/second`, true);
    // The view is made only now, while the load waits for its controller.
    await new Promise((r) => setTimeout(r, 250));
    // The load is still waiting after 250 ms, since nothing has given the tab a controller.
    expect(loads).not.toHaveBeenCalled();
    app.showTabs();
    // Settles once the view made by showTabs has supplied the controller.
    await typed;
    expect(loads.mock.calls.map((c) => c[0].url?.toString())).toEqual([`${origin}/second`]);
    // mock.instances holds the object the method was called on, which shows that the load went to
    // this tab's own controller.
    expect(loads.mock.instances[0]).toBe(app.controllerOf(0));
    expect(app.model.state.pagesState).toHaveLength(1);
  });
});

describe('links', () => {
  it('reuses the first tab of the same host, which loads the new page', async () => {
    await start();
    app.showTabs();
    for (const u of [`${origin}/a`, `http://localhost:${port}/b`, `${origin}/c`]) {
      await app.appState.smartOpenUrl(u, false);
      await app.loaded((url) => url === u);
    }
    await app.appState.smartOpenUrl(`${origin}/d`, false, { checkHostOnly: true });
    await app.loaded((url) => url === `${origin}/d`);
    // Page d took the place of a, the first tab on its host; c on the same host was left alone and
    // no fourth tab was made.
    expect(urls()).toEqual([`${origin}/d`, `http://localhost:${port}/b`, `${origin}/c`]);
    expect(app.model.state.currentIndex).toBe(0);
  });

  // Refusals show in one of two ways: addresses with an event name report that event, and those
  // with null leave a warning in the log.
  it.each([
    ['javascript:alert(1)', 'Incorrect url'],
    ['content://media/external/1', null],
    ['ftp://example.test/file', null],
    ['file:///etc/passwd', 'Incorrect url'],
  ])('never opens %s', async (address, event) => {
    await start();
    await app.appState.smartOpenUrl(address, true);
    expect(app.model.state.pagesState).toEqual([]);
    if (event) expect(app.eventNames()).toContain(event);
    else expect(app.logs.some((l) => l.level === 'W' && l.message.startsWith('Refused to open'))).toBe(true);
  });

  it('runs a start action that names a web address, and parks one while the app is paused', async () => {
    await start();
    app.showTabs();
    // The action is the prefix action.browser with the address joined directly to it.
    await app.appState.processAction(`action.browser${origin}/acted`);
    await app.loaded((url) => url === `${origin}/acted`);
    app.appState.lifecycleState = 'paused';
    await app.appState.processAction(`action.browser${origin}/later`);
    // While paused, the action is kept in the preferences unchanged and no tab is opened for it.
    expect(appPrefs.startAction).toBe(`action.browser${origin}/later`);
    expect(urls()).toEqual([`${origin}/acted`]);
  });
});

describe('tabs and their views', () => {
  it('pauses the tab that is no longer shown and runs the current one', async () => {
    await start();
    app.showTabs();
    await app.appState.smartOpenUrl(`${origin}/one`, false);
    await app.loaded((url) => url === `${origin}/one`);
    await app.appState.smartOpenUrl(`${origin}/two`, false);
    await app.loaded((url) => url === `${origin}/two`);
    // The second tab became current when it opened, so the first must have been paused.
    await vi.waitFor(() => expect(app.model.state.pagesState.map((p) => p.isPaused)).toEqual([true, false]));
    expect(app.eventNames()).toContain('WebView android paused (0)');
    await act(() => app.appState.openTab(0));
    // Going back to the first tab swaps the two states.
    await vi.waitFor(() => expect(app.model.state.pagesState.map((p) => p.isPaused)).toEqual([false, true]));
    expect(app.eventNames()).toContain('WebView android resumed (0)');
  });

  it('sets the options of every tab again and reloads them when the proxy changes', async () => {
    // A real local proxy is needed because the tabs load through it once it has been selected.
    const local = await startTestProxy({ user: 'user', password: 'secret' });
    onTestFinished(() => local.close());
    await start({
      proxies: {
        '1name': 'Local',
        '1ip': '127.0.0.1',
        '1port': local.port,
        '1login': 'user',
        '1password': 'secret',
        '1country': 'nl',
        '1priority': 1,
      },
    });
    app.showTabs();
    for (const u of [`${origin}/p1`, `${origin}/p2`]) {
      await app.appState.smartOpenUrl(u, false);
      await app.loaded((url) => url === u);
    }
    // Set up after both pages have loaded, so the calls of the first load are not counted.
    const spies = [0, 1].map((i) => vi.spyOn(app.controllerOf(i), 'setOptions'));
    const reloads = [0, 1].map((i) => vi.spyOn(app.controllerOf(i), 'reload'));
    // The preference and the current entry are both set before the listeners are told, so that
    // they find the new proxy when they look.
    appPrefs.setProxyCurrentId(1);
    app.proxy.current = app.proxy.items[0];
    app.proxy.notifyListeners();
    await vi.waitFor(() => expect(reloads.map((r) => r.mock.calls.length)).toEqual([1, 1]));
    for (const spy of spies) {
      // The options of the first call must already carry the proxy, for both tabs.
      const android = spy.mock.calls[0][0].android;
      expect([android.proxyHost, android.proxyPort, android.proxyLogin]).toEqual([
        '127.0.0.1',
        local.port,
        'user',
      ]);
    }
    // The same name again changes nothing.
    app.proxy.notifyListeners();
    // Gives an unwanted reload time to show; the counts must stay at one for each tab.
    await new Promise((r) => setTimeout(r, 50));
    expect(reloads.map((r) => r.mock.calls.length)).toEqual([1, 1]);
    expect(app.model.currentProxyServer).toBe('Local');
  });

  it('asks for desktop pages in desktop mode and for phone pages after it', async () => {
    await start();
    app.showTabs();
    await app.appState.smartOpenUrl(`${origin}/agent`, false);
    await app.loaded((url) => url === `${origin}/agent`);
    await app.model.toggleDesktopMode();
    // Waiting for the reload before the next toggle keeps the requests in a known order: phone,
    // desktop, phone.
    await vi.waitFor(() => expect(gets('/agent')).toHaveLength(2));
    await app.model.toggleDesktopMode();
    await vi.waitFor(() => expect(gets('/agent')).toHaveLength(3));
    const [phone, desktop, again] = gets('/agent').map((s) => s.userAgent);
    expect(desktop).toBe(
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/103.0.5060.66 Safari/537.36 Nuvro/1.0.0.1',
    );
    expect(phone).toMatch(/Android .* Nuvro\/1\.0\.0\.1$/);
    // Leaving desktop mode must bring back exactly the agent used before it.
    expect(again).toBe(phone);
  });
});

describe('callbacks of the native view', () => {
  // The channel name ends in the view's id, so a call made on it reaches the tab at that index.
  // Through it the tests play the part of the native view.
  const viewChannel = (i: number) => `com.tovanquel/norvelpane_${app.controllerOf(i).viewId}`;

  it('makes a popup a tab right after its opener, current, with the opener incognito flag', async () => {
    await start();
    app.showTabs();
    for (const u of [`${origin}/opener`, `${origin}/other`]) {
      await app.appState.smartOpenUrl(u, false);
      await app.loaded((url) => url === u);
    }
    // The opener is brought to the front first, because the incognito toggle below is not told
    // which tab it is meant for.
    await act(() => app.appState.openTab(0));
    app.model.toggleIncognitoMode();
    const handled = await app.host.device.invokePage(viewChannel(0), 'onCreateWindow', {
      request: { url: `${origin}/popup` },
      isForMainFrame: true,
      windowId: 7,
    });
    expect(handled).toBe(true);
    const state = app.model.state;
    // The popup sits at index 1, between its opener and the other tab, and not at the end.
    expect(state.currentIndex).toBe(1);
    const popup = state.pagesState[1];
    // The requested address is not copied to the tab: it starts empty, and its key is made from
    // window id 7. The incognito flag comes from the opener.
    expect([popup.currentUrl, popup.key.label, popup.webViewWindowId, popup.isIncognitoMode]).toEqual([
      '',
      'page-7',
      7,
      true,
    ]);
    await vi.waitFor(() => expect(app.model.state.pagesState[1].webView?.windowId).toBe(7));
    // The view is given the window id and no first request, since the window brings its own page.
    expect(app.model.state.pagesState[1].webView?.initialUrlRequest).toBeNull();
    // Back in a popup that cannot go back closes it.
    popup.backNavigationCallback!();
    // Closing the popup leaves the two older tabs in their order.
    await vi.waitFor(() => expect(urls()).toEqual([`${origin}/opener`, `${origin}/other`]));
  });

  it('makes no tab for a popup of a blocked host', async () => {
    // The filter rule covers the host ads.example, which the popup below asks for.
    await start({ adblockList: '||ads.example^\n' });
    app.showTabs();
    await app.appState.smartOpenUrl(`${origin}/opener`, false);
    await app.loaded((url) => url === `${origin}/opener`);
    const handled = await app.host.device.invokePage(viewChannel(0), 'onCreateWindow', {
      request: { url: 'https://ads.example/pop' },
      isForMainFrame: true,
      windowId: 8,
    });
    // The blocked popup is still answered as handled; what tells it apart is that no tab appears.
    expect(handled).toBe(true);
    expect(urls()).toEqual([`${origin}/opener`]);
    expect(app.eventNames()).toContain('popup blocked by adblock');
  });

  it('hands a download over as a file name, never a path', async () => {
    await start();
    app.showTabs();
    await app.appState.smartOpenUrl(`${origin}/files`, false);
    await app.loaded((url) => url === `${origin}/files`);
    // The suggested name climbs out of its folder with ../../, and just its last part, prefs.xml,
    // may reach the downloader.
    await app.host.device.invokePage(viewChannel(0), 'onDownloadStartRequest', {
      url: `${origin}/get?id=1`,
      contentLength: -1,
      suggestedFilename: '../../shared_prefs/prefs.xml',
    });
    await vi.waitFor(() =>
      expect(app.downloads).toEqual([
        ['prefs.xml', DownloadItemType.file, `${origin}/files`, `${origin}/get?id=1`],
      ]),
    );
  });

  it('records a visit for a background tab and for a new page with the same title', async () => {
    await start();
    app.showTabs();
    for (const u of [`${origin}/same`, `${origin}/front`]) {
      await app.appState.smartOpenUrl(u, false);
      await app.loaded((url) => url === u);
    }
    // Sorted, so the checks do not depend on the order in which history returns its entries.
    const visits = async () => (await app.history.findPages(10, '')).map((h) => `${h.url} ${h.title}`).sort();
    await vi.waitFor(async () =>
      expect(await visits()).toEqual([`${origin}/front front`, `${origin}/same same`]),
    );
    // The tab behind the current one gets a title.
    await app.host.device.invokePage(viewChannel(0), 'onTitleChanged', { title: 'Later' });
    // Tab 0 is behind tab 1 here, yet its new title still counts as a visit.
    await vi.waitFor(async () => expect(await visits()).toContain(`${origin}/same Later`));
    expect(app.model.state.pagesState[0].currentTitle).toBe('Later');
    // The current tab goes to another page with the title of the one before.
    await app.controllerOf(1).evaluateJavascript(`location.href = '/front?again'`);
    // The query changes the address but not the title, so a check that looked at titles alone
    // would miss this visit.
    await vi.waitFor(async () => expect(await visits()).toContain(`${origin}/front?again front`));
  });

  it('records no visit for an incognito tab, whatever its title does', async () => {
    await start();
    app.showTabs();
    const visits = async () => (await app.history.findPages(10, '')).map((h) => h.url).sort();
    await app.model.openUrlInNewTab(`${origin}/other`);
    // The visit of the normal tab is awaited first, so it is known to be stored before the
    // incognito tab opens.
    await vi.waitFor(async () => expect(await visits()).toEqual([`${origin}/other`]));
    await app.model.openUrlInNewTab(`${origin}/front`, { turnOnIncognito: true });
    await app.loaded((url) => url === `${origin}/front`);
    expect(app.model.state.pagesState[1].isIncognitoMode).toBe(true);
    await vi.waitFor(() => expect(app.model.state.pagesState[1].currentTitle).toBe('front'));
    // The incognito tab gets a new title in two ways: from the native view here, and from a move
    // to another page next.
    await app.host.device.invokePage(viewChannel(1), 'onTitleChanged', { title: 'Secret' });
    await app.controllerOf(1).evaluateJavascript(`location.href = '/same'`);
    await vi.waitFor(() => expect(app.model.state.pagesState[1].currentTitle).toBe('same'));
    // The normal tab moves on: once its visit is stored, the incognito saves would be too.
    await app.controllerOf(0).evaluateJavascript(`location.href = '/frag'`);
    await vi.waitFor(async () => expect(await visits()).toContain(`${origin}/frag`));
    // An exact list: /front or /same in it would mean that the incognito tab had been recorded.
    expect(await visits()).toEqual([`${origin}/frag`, `${origin}/other`]);
  });

  it('pauses nothing and counts nothing for a change of the fragment alone', async () => {
    await start();
    app.showTabs();
    await app.appState.smartOpenUrl(`${origin}/frag`, false);
    await app.loaded((url) => url === `${origin}/frag`);
    // Sets the flag that must still stand after the fragment changes.
    app.model.pageTapped();
    // Counted beforehand, because opening the page has already reported such events.
    const opened = app.eventNames().filter((n) => n.startsWith('browser page opened')).length;
    await app.controllerOf(0).evaluateJavascript(`location.hash = 'part'`);
    // The tab's address does follow the fragment, although no new page is counted.
    await vi.waitFor(() => expect(urls()).toEqual([`${origin}/frag#part`]));
    expect(app.eventNames().filter((n) => n.startsWith('browser page opened'))).toHaveLength(opened);
    expect(app.model.isPageTapped).toBe(true);
    // The stored tab gets the new fragment as well, so a restart would return to the same part.
    await vi.waitFor(() => expect(app.tabs.getSavedTabs()[0].url).toBe(`${origin}/frag#part`));
  });

  it('feeds the video detector, turns the screen for full screen and closes a tab its page closed', async () => {
    await start();
    app.showTabs();
    await app.appState.smartOpenUrl(`${origin}/video`, false);
    await app.loaded((url) => url === `${origin}/video`);
    // Taken from the locator, which gives the test the instance that the browser feeds.
    const detector = getIt.get(MediaDetector);
    await app.host.device.invokePage(viewChannel(0), 'androidOnVideoRequest', {
      currentUrl: `${origin}/video`,
      url: `${origin}/clip.mp4`,
    });
    await vi.waitFor(() =>
      expect(detector.getVideosByUrl(`${origin}/video`).map((v) => v.downloadUrl)).toEqual([
        `${origin}/clip.mp4`,
      ]),
    );
    const turns = vi.spyOn(SystemChrome, 'setPreferredOrientations');
    await app.host.device.invokePage(viewChannel(0), 'onEnterFullscreen', {});
    await app.host.device.invokePage(viewChannel(0), 'onExitFullscreen', {});
    // Entering full screen adds both landscape positions to the portrait ones; leaving it allows
    // portrait alone again.
    expect(turns.mock.calls).toEqual([
      [['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
      [['portraitUp', 'portraitDown']],
    ]);
    await app.host.device.invokePage(viewChannel(0), 'onCloseWindow', {});
    // The page closed its own tab, which was the last one, so the list ends up empty.
    await vi.waitFor(() => expect(urls()).toEqual([]));
    expect(app.eventNames()).toContain('js-internal close window');
  });

  it('gives every tab fresh options and reloads it when asked', async () => {
    // Two kinds of rule, a plain one and one for third-party requests, so that both blocker lists
    // have something to lose.
    await start({ adblockList: '||ads.example^\n||track.example^$third-party\n' });
    app.showTabs();
    for (const u of [`${origin}/r1`, `${origin}/r2`]) {
      await app.appState.smartOpenUrl(u, false);
      await app.loaded((url) => url === u);
    }
    const spies = [0, 1].map((i) => vi.spyOn(app.controllerOf(i), 'setOptions'));
    // With blocking switched off, the fresh options must carry two empty lists.
    appPrefs.setAdblockEnabled(false);
    await app.appState.reloadBrowsers();
    for (const spy of spies) {
      const options = spy.mock.calls[0][0];
      expect([options.android.contentBlockers2Host, options.android.contentBlockers2HostExternal]).toEqual([
        [],
        [],
      ]);
    }
    // Two loads for each page: the first opening and one reload.
    await vi.waitFor(() => expect([gets('/r1').length, gets('/r2').length]).toEqual([2, 2]));
  });

  it('reports a failed load with the proxy state and tests the host', async () => {
    await start();
    app.showTabs();
    await app.appState.smartOpenUrl(`${origin}/missing`, false);
    // The server's 404 is reported under its status code and the host name without a port.
    await vi.waitFor(() => expect(app.eventNames()).toContain('browser page load error 404 127.0.0.1'));
    const event = app.events.find((e) => e.name === 'browser page load error 404 127.0.0.1')!;
    expect(event.attributes).toEqual({
      page_error_url: `${origin}/missing`,
      page_error_host: '127.0.0.1',
      page_error_code: '404',
    });
    // An error status is not a blocked site.
    expect(app.hostTests).toEqual([]);
    // This failure is reported by the native view without any answer from a server, so unlike the
    // 404 above it leads to a test of the host.
    await app.host.device.invokePage(viewChannel(0), 'onLoadError', {
      url: `${origin}/gone`,
      code: -2,
      message: 'net::ERR_NAME_NOT_RESOLVED',
    });
    await vi.waitFor(() => expect(app.hostTests).toEqual([`${origin}/gone`]));
  });
});

describe('certificate problems', () => {
  // The details the native view sends with a certificate question. Protocol, host and port are
  // later joined into the address that is tested.
  const challenge = (host: string) => ({
    protectionSpace: {
      host,
      protocol: 'https',
      realm: null,
      port: 8443,
      sslCertificate: null,
      sslError: null,
    },
  });
  // The promise stays open while the dialog is on screen, so a test that expects the dialog must
  // click in it before awaiting the answer.
  const ask = (host: string) =>
    app.host.device.invokePage(
      `com.tovanquel/norvelpane_${app.controllerOf(0).viewId}`,
      'onReceivedServerTrustAuthRequest',
      challenge(host),
    );
  // Finds the label's span and climbs to the nearest element marked as a button or carrying an
  // aria-label. When there is no such ancestor, it falls back to the element with the text.
  const dialogButton = (view: ReturnType<BrowserTestApp['showTabs']>, label: string) =>
    view.getByText(label, { selector: 'span' }).closest('[role="button"], [aria-label]') ??
    view.getByText(label);

  // Each row gives the button, the action number sent back to the native view (1 goes on, 0
  // refuses) and the preference list that must then hold the host.
  it.each([
    ['Unsafe continue', 1, 'sslAlwaysAllowHosts'],
    ['Cancel', 0, 'sslAlwaysRejectHosts'],
  ] as const)(
    'remembers %s for the host and answers it next time without asking',
    async (label, action, list) => {
      await start();
      const view = app.showTabs();
      await app.appState.smartOpenUrl(`${origin}/secure`, false);
      await app.loaded((url) => url === `${origin}/secure`);
      // Not awaited here, because the answer comes only after the clicks below.
      const answered = ask('bad.example');
      await vi.waitFor(() => expect(view.getByText('Remember my choice for this site')).toBeTruthy());
      expect(view.container.querySelector('[data-qv="ssl-message"] b')?.textContent).toBe('bad.example');
      act(() => fireEvent.click(view.getByText('Remember my choice for this site')));
      act(() => fireEvent.click(dialogButton(view, label)));
      expect(await answered).toEqual({ action });
      expect(appPrefs[list]).toEqual(['bad.example']);
      expect(app.eventNames()).toContain('onReceivedServerTrustAuthRequest');
      // Built from the challenge: https, bad.example and port 8443.
      await vi.waitFor(() => expect(app.hostTests).toEqual(['https://bad.example:8443']));
      // The next problem on that host is answered at once.
      expect(await ask('bad.example')).toEqual({ action });
      // The answer came from the stored list, so no dialog was shown for it.
      expect(view.queryByText('Remember my choice for this site')).toBeNull();
    },
  );

  it('asks again when the choice was not remembered, and a tap beside the card refuses', async () => {
    await start();
    const view = app.showTabs();
    await app.appState.smartOpenUrl(`${origin}/secure`, false);
    await app.loaded((url) => url === `${origin}/secure`);
    const first = ask('once.example');
    await vi.waitFor(() => expect(view.getByText('Unsafe continue')).toBeTruthy());
    act(() => fireEvent.click(view.getByText('Unsafe continue')));
    expect(await first).toEqual({ action: 1 });
    // The same host brings up the dialog again, since the first choice was made without ticking
    // the box.
    const second = ask('once.example');
    await vi.waitFor(() => expect(view.getByText('Unsafe continue')).toBeTruthy());
    act(() => fireEvent.click(view.getByText('Remember my choice for this site')));
    // The box is ticked, but the tap lands beside the card and not on a button.
    act(() => fireEvent.click(view.container.querySelector('[data-qv="dialog-barrier"]')!));
    expect(await second).toEqual({ action: 0 });
    // The refusal holds for this one request: despite the tick, neither list has gained the host.
    expect([appPrefs.sslAlwaysAllowHosts, appPrefs.sslAlwaysRejectHosts]).toEqual([[], []]);
  });
});
