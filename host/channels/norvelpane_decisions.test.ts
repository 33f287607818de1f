/*
 * Tests the points where a view asks or tells the app about what a page does: navigations, new
 * windows, downloads, media, full screen, logins and permissions. Probes answer the view's
 * questions, and the local server's request log shows whether something refused still reached the
 * network. That log is not cleared, so tests either compare counts or rely on a path not having
 * been loaded yet. Suites share a view among their tests, which is why options, answers and the
 * start page are put back after a change.
 */
import { existsSync, lstatSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { html, startTestServer, type TestServer } from '../../testing/local_servers';
import { openView, type ViewProbe } from '../../testing/web_view_probe';
import { webViewsOf } from '../webview/web_views';
import { registerWebViewChannels } from './norvelpane_all';

let host: InProcessHost;
let web: TestServer;
/** The same server under another site name: its frames are the engine's own targets. */
let otherSite: string;

/**
 * Tests that change one option spread this set and override it, then send the plain set again so
 * the next test starts from the same state.
 */
const BROWSER_OPTIONS = {
  useShouldOverrideUrlLoading: true,
  useOnDownloadStart: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  mediaPlaybackRequiresUserGesture: false,
};

/**
 * Mostly used before checking that something did not happen: it gives an unwanted event or request
 * time to show up.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Counts since the server started, not since the current test began.
 */
const hits = (path: string) => web.requests.filter((r) => r.path === path).length;

/**
 * The size is what matters: the download tests search the disk for a file of exactly this many
 * bytes.
 */
function body(size: number): Buffer {
  return Buffer.alloc(size, 0x41);
}

/** Two seconds of a quiet tone: media the engine can really play. */
function tone(): Buffer {
  const rate = 8000;
  // Two seconds at 8000 samples each make 16000 samples. At two bytes apiece that is 32000 bytes
  // of sound after a 44-byte WAV header, 32044 in all.
  const samples = rate * 2;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes of the file: 36 + 32000 = 32036.
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  // The format block is 16 bytes long and describes uncompressed PCM with one channel.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second, 8000 * 2 = 16000, followed by two bytes per sample frame and 16 bits per
  // sample. These must agree with the rate and with the data written below.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  // A peak of 2000 out of 32767 keeps the tone quiet. Dividing by 4 gives a period of about 25
  // samples, near 318 Hz.
  for (let i = 0; i < samples; i++) b.writeInt16LE(Math.round(2000 * Math.sin(i / 4)), 44 + i * 2);
  return b;
}

beforeAll(async () => {
  // The short keep time lets the test of a window nobody takes finish after a wait of 2200 ms.
  host = useTestHost({
    register: registerWebViewChannels,
    settings: { webViewWindowKeepMs: 1500, webViewAnswerTimeoutMs: 5000 },
  });
  web = await startTestServer({
    '/start': html(
      `<a id="link" href="/next">next</a>
       <form id="form" method="post" action="/posted"><input name="q" value="1"></form>
       <a id="hop" href="/hop1">hop</a>
       <a id="market" href="market://details?id=com.example">store</a>
       <a id="blank" target="_blank" href="/popup-link">new tab</a>
       <button id="open" onclick="window.opened = window.open('/popup', 'w', 'width=300,height=200')">open</button>
       <button id="open2" onclick="window.opened = window.open('/popup-refused', '_blank', 'width=300')">open</button>`,
      '<title>Start</title>',
    ),
    '/next': html('<p>next</p>', '<title>Next</title>'),
    '/posted': html('<p>posted</p>'),
    '/hop1': (_req, res) => {
      // Two redirects in a row, /hop1 to /hop2 to /landed, let a test refuse the chain in the
      // middle.
      res.writeHead(302, { location: '/hop2' });
      res.end();
    },
    '/hop2': (_req, res) => {
      res.writeHead(302, { location: '/landed' });
      res.end();
    },
    '/landed': html('<p>landed</p>'),
    '/popup': html(
      '<p>popup</p><script>window.addEventListener("message", () => window.close())</script>',
      '<title>Popup</title>',
    ),
    '/popup-link': html('<p>from a link</p>', '<title>Linked</title>'),
    '/popup-refused': html('<p>never shown</p>'),
    '/downloads': html(
      `<a id="attachment" href="/report">report</a>
       <a id="named" download="../../etc/evil name.txt" href="/plain.txt">named</a>
       <a id="chunked" href="/stream">stream</a>`,
    ),
    '/report': (_req, res) => {
      const data = body(200_000);
      res.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="report.pdf"',
        'content-length': data.length,
      });
      res.end(data);
    },
    '/plain.txt': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': 5 });
      res.end('hello');
    },
    '/stream': (_req, res) => {
      // No length is given and the body comes in two parts, so the headers are sent before the
      // size is known. The download test expects that to be reported as -1.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.write('abc');
      setTimeout(() => res.end('def'), 20);
    },
    '/media': (_req, res) => {
      // Built for each request because otherSite is set only after the server has started; a page
      // built along with the route table would contain 'undefined'.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        html(
          `<video src="/clip.mp4" preload="auto"></video>
           <iframe src="${otherSite}/media-frame"></iframe>
           <script>fetch('/live/index.m3u8').catch(() => 0); fetch('/api/data.json').catch(() => 0)</script>`,
        ),
      );
    },
    '/media-frame': html('<video src="/in-frame.mp4" preload="auto"></video>'),
    '/autoplay': html('<audio id="a" src="/tone.wav" autoplay></audio>'),
    '/tone.wav': (_req, res) => {
      const data = tone();
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': data.length });
      res.end(data);
    },
    '/opens-itself': html('<script>window.opened = window.open("/popup-auto")</script>'),
    '/framed-opener': (_req, res) => {
      // Built on request for the same reason as /media: the frame's address needs otherSite.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(html(`<iframe src="${otherSite}/frame-opens"></iframe>`));
    },
    '/frame-opens': html('<script>window.open("/popup-from-frame")</script>'),
    '/popup-auto': html('<p>opened without a tap</p>'),
    '/auth': (_req, res) => {
      // The Basic challenge would normally bring up a login prompt; the body is what a user sees
      // once that is cancelled.
      res.writeHead(401, { 'www-authenticate': 'Basic realm="members"', 'content-type': 'text/html' });
      res.end(html('<p>members only</p>', '<title>Unauthorised</title>'));
    },
  });
  // The bodies are not playable media. The tests only look at which requests get reported, so a
  // valid answer of the right general kind is enough.
  for (const path of ['/clip.mp4', '/in-frame.mp4', '/live/index.m3u8', '/api/data.json']) {
    web.route(path, (_req, res) => {
      res.writeHead(200, { 'content-type': path.endsWith('.json') ? 'application/json' : 'video/mp4' });
      res.end('x');
    });
  }
  // Both names lead to the same server, but the browser treats them as different sites.
  otherSite = web.url.replace('127.0.0.1', 'localhost');
});

afterAll(async () => {
  await host?.dispose();
  await web?.close();
});

async function loaded(view: ViewProbe, url: string): Promise<void> {
  await view.next('onLoadStop', (a) => a.url === url);
}

const value = async (view: ViewProbe, source: string) =>
  JSON.parse(await view.call<string>('evaluateJavascript', { source }));

const click = (view: ViewProbe, id: string) =>
  view.call('evaluateJavascript', { source: `document.getElementById(${JSON.stringify(id)}).click()` });

describe('the URL-loading question', () => {
  let view: ViewProbe;
  const asked: any[] = [];
  // The answer registered below reads this variable on each call, so a test changes the rule by
  // assigning it and need not register a new answer.
  let allow = (_url: string) => false;
  beforeAll(async () => {
    view = await openView(host.page, { options: BROWSER_OPTIONS });
    view.answer('shouldOverrideUrlLoading', (a) => {
      asked.push(a);
      // Action 1 lets the navigation go on and 0 cancels it.
      return { action: allow(a.request.url) ? 1 : 0 };
    });
  });
  afterAll(() => view.dispose());

  const start = async () => {
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/start` } });
    await loaded(view, `${web.url}/start`);
    // Emptied in place, since the answer callback pushes to this same array. Clearing after the
    // load leaves only questions raised by the test's own steps.
    asked.length = 0;
    view.reset();
  };

  it.each([
    ['a link', 'link', '/next', 'GET'],
    ['a form post', 'form', '/posted', 'POST'],
  ])('holds %s until the app refuses it, and the page stays', async (_name, id, path, method) => {
    allow = () => false;
    await start();
    if (id === 'form') {
      // The form has no submit button to click, so it is submitted by script.
      await view.call('evaluateJavascript', { source: 'document.getElementById("form").submit()' });
    } else await click(view, id);
    await view.next('shouldOverrideUrlLoading');
    await sleep(200);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({
      request: { url: `${web.url}${path}`, method },
      isForMainFrame: true,
      androidIsRedirect: false,
    });
    // Holds only while no earlier test has let these paths load; the tests that load /next come
    // later.
    expect(hits(path)).toBe(0);
    expect(await value(view, 'location.href')).toBe(`${web.url}/start`);
    // A refused navigation is no load: nothing started, stopped or failed.
    expect(view.recent()).not.toContain('onLoadStart');
    expect(view.recent()).not.toContain('onLoadStop');
    expect(view.recent()).not.toContain('onLoadError');
  });

  it('asks again at every redirect hop; a refused hop never reaches the server', async () => {
    // Refuses just the second hop, so the first request goes out and its redirect is stopped.
    allow = (url) => !url.endsWith('/hop2');
    await start();
    const before = hits('/hop2');
    await click(view, 'hop');
    await view.next('shouldOverrideUrlLoading', (a) => a.request.url.endsWith('/hop2'));
    await sleep(200);
    // Each hop is asked about once, and only the one reached through a redirect is marked as such.
    expect(asked.map((a) => [a.request.url.replace(web.url, ''), a.androidIsRedirect])).toEqual([
      ['/hop1', false],
      ['/hop2', true],
    ]);
    expect(hits('/hop2')).toBe(before);
    expect(hits('/landed')).toBe(0);
    expect(await value(view, 'location.href')).toBe(`${web.url}/start`);
  });

  it('lets an allowed link load', async () => {
    allow = () => true;
    await start();
    await click(view, 'link');
    await loaded(view, `${web.url}/next`);
    expect(asked.map((a) => a.request.url)).toEqual([`${web.url}/next`]);
  });

  it('never asks about the app’s own loads, reloads and steps through history', async () => {
    allow = () => true;
    await start();
    // Dropping old events matters here because /start and /next come up more than once; a stop
    // event from an earlier visit must not end the wait.
    const step = async (method: string, args: unknown, path: string) => {
      view.reset();
      await view.call(method, args);
      await loaded(view, `${web.url}${path}`);
    };
    await step('loadUrl', { urlRequest: { url: `${web.url}/next` } }, '/next');
    // The steps build on each other: going back needs the load before it, and going forward needs
    // the step back.
    await step('goBack', {}, '/start');
    await step('goForward', {}, '/next');
    await step('reload', {}, '/next');
    expect(asked).toEqual([]);
  });

  it('asks about addresses that never reach the network, from the navigation request', async () => {
    allow = () => false;
    await start();
    await click(view, 'market');
    const a = await view.next('shouldOverrideUrlLoading');
    expect(a.request.url).toBe('market://details?id=com.example');
    // No request to the server can prove this refusal, so the test relies on the page staying put
    // and no load error being reported.
    await sleep(200);
    expect(await value(view, 'location.href')).toBe(`${web.url}/start`);
    expect(view.recent()).not.toContain('onLoadError');
  });

  it('skips the question for excepted prefixes and when the question is off', async () => {
    allow = () => false;
    // The rule refuses everything, so the page can load only if the question is skipped. The
    // prefix ending in /ne matches /next.
    await view.call('setOptions', {
      options: { ...BROWSER_OPTIONS, shouldOverrideUrlLoadingExcepts: [`${web.url}/ne`] },
    });
    await start();
    await click(view, 'link');
    await loaded(view, `${web.url}/next`);
    await view.call('setOptions', { options: { ...BROWSER_OPTIONS, useShouldOverrideUrlLoading: false } });
    await start();
    // The redirect chain shows that with the option off no hop is asked about, not just the first
    // address.
    await click(view, 'hop');
    await loaded(view, `${web.url}/landed`);
    expect(asked).toEqual([]);
    await view.call('setOptions', { options: BROWSER_OPTIONS });
  });

  it('cancels when the app gives no answer', async () => {
    // Null stands for an app that has no decision to give, as opposed to an explicit action 0.
    view.answer('shouldOverrideUrlLoading', () => null);
    await start();
    await click(view, 'link');
    await view.next('shouldOverrideUrlLoading');
    await sleep(200);
    expect(await value(view, 'location.href')).toBe(`${web.url}/start`);
    // The view is shared, so the recording answer replaces the null one again.
    view.answer('shouldOverrideUrlLoading', (a) => {
      asked.push(a);
      return { action: allow(a.request.url) ? 1 : 0 };
    });
  });
});

describe('windows opened by pages', () => {
  let opener: ViewProbe;
  beforeAll(async () => {
    opener = await openView(host.page, { url: `${web.url}/start`, options: BROWSER_OPTIONS });
    await loaded(opener, `${web.url}/start`);
    // Navigations are let through, so that only the answers about windows decide what happens in
    // this suite.
    opener.answer('shouldOverrideUrlLoading', () => ({ action: 1 }));
  });
  afterAll(() => opener.dispose());

  it('holds an accepted window until a view adopts it, then loads it there with that view’s agent', async () => {
    opener.reset();
    opener.answer('onCreateWindow', () => true);
    await click(opener, 'open');
    const action = await opener.next('onCreateWindow');
    expect(action).toMatchObject({
      request: { url: `${web.url}/popup` },
      isForMainFrame: true,
      androidHasGesture: true,
      androidIsDialog: true,
    });
    expect(Number.isInteger(action.windowId)).toBe(true);
    // The opener's script went on at once.
    expect(await value(opener, 'typeof window.opened')).toBe('object');
    // The window is accepted but no view has taken it yet, so its page must not have been
    // requested.
    await sleep(300);
    expect(hits('/popup')).toBe(0);

    // An agent unlike the opener's shows whose settings the first request carries; loading before
    // the handover would send the wrong one.
    const agent = 'Mozilla/5.0 (Linux; Android 13; Popup) Adopted/1';
    const popup = await openView(host.page, { windowId: action.windowId, options: { userAgent: agent } });
    await loaded(popup, `${web.url}/popup`);
    expect(web.requests.find((r) => r.path === '/popup')?.headers['user-agent']).toBe(agent);
    expect(await popup.call('getTitle')).toBe('Popup');
    // The time the window spent waiting must not leave an extra entry in its history.
    expect(await popup.call('canGoBack')).toBe(false);

    // The page closes its own window.
    await opener.call('evaluateJavascript', { source: 'window.opened.postMessage("close", "*")' });
    await popup.next('onCloseWindow');
    await popup.dispose();
  });

  it('closes a refused window cleanly: the opener goes on and nothing is loaded', async () => {
    opener.reset();
    opener.answer('onCreateWindow', () => false);
    const before = hits('/popup-link');
    await click(opener, 'blank');
    await opener.next('onCreateWindow', (a) => a.request.url === `${web.url}/popup-link`);
    await sleep(300);
    expect(hits('/popup-link')).toBe(before);
    // A link gives the opener no handle, so a second refusal goes through window.open, whose
    // return value can be asked whether it is closed.
    await click(opener, 'open2');
    await opener.next('onCreateWindow', (a) => a.request.url === `${web.url}/popup-refused`);
    await sleep(300);
    expect(await value(opener, 'window.opened.closed')).toBe(true);
    expect(hits('/popup-refused')).toBe(0);
  });

  it('closes an accepted window that no view takes in time', async () => {
    opener.reset();
    opener.answer('onCreateWindow', () => true);
    await click(opener, 'blank');
    await opener.next('onCreateWindow');
    // Longer than the keep time of 1500 ms, with 700 ms to spare for the closing itself.
    await sleep(2200);
    // No view stands for this window, so the engine is asked directly for its open pages. A
    // leftover would show up with the link's address or with none at all.
    const c = await webViewsOf(host.device).engine.connection();
    const pages = (await c.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page');
    expect(pages.some((t) => t.url.includes('/popup-link') || t.url === '')).toBe(false);
    expect(await value(opener, 'location.href')).toBe(`${web.url}/start`);
  });

  it('loads a link’s new window in the same view when only one window is allowed', async () => {
    await opener.call('setOptions', { options: { ...BROWSER_OPTIONS, supportMultipleWindows: false } });
    opener.reset();
    // With a single window allowed, the link is expected to navigate the opener itself, so the
    // wait is on the opener's own load.
    await click(opener, 'blank');
    await loaded(opener, `${web.url}/popup-link`);
    expect(opener.recent()).not.toContain('onCreateWindow');
    await opener.call('setOptions', { options: BROWSER_OPTIONS });
    await opener.call('loadUrl', { urlRequest: { url: `${web.url}/start` } });
    await loaded(opener, `${web.url}/start`);
  });
});

describe('downloads', () => {
  let view: ViewProbe;
  // Files a download would have left: by name, partial download, or the attachment's size.
  const listing = () => {
    // Looks in the host's own data and in the user's download folder, which may not exist.
    const dirs = [host.dataDir, join(homedir(), 'Downloads')].filter((d) => existsSync(d));
    return dirs
      .flatMap((d) => readdirSync(d, { recursive: true }).map((f) => join(d, String(f))))
      .filter((f) => {
        if (/report\.pdf|evil|plain\.txt|\/stream$|\.crdownload$/.test(f)) return true;
        // The engine's own temporary files may go between listing and looking.
        const st = lstatSync(f, { throwIfNoEntry: false });
        // Finds the attachment even if it was saved under some other name. Paths with Cache in
        // them are left out, as a cached answer is not a download.
        return !/Cache/.test(f) && !!st?.isFile() && st.size === 200_000;
      });
  };
  beforeAll(async () => {
    view = await openView(host.page, { url: `${web.url}/downloads`, options: BROWSER_OPTIONS });
    await loaded(view, `${web.url}/downloads`);
    view.answer('shouldOverrideUrlLoading', () => ({ action: 1 }));
  });
  afterAll(() => view.dispose());

  it.each([
    [
      'an attachment',
      'attachment',
      {
        url: '/report',
        contentDisposition: 'attachment; filename="report.pdf"',
        mimeType: 'application/pdf',
        contentLength: 200_000,
        suggestedFilename: 'report.pdf',
      },
    ],
    [
      'a link with a download name',
      'named',
      { url: '/plain.txt', mimeType: 'text/plain', contentLength: 5, textEncodingName: 'utf-8' },
    ],
    [
      'an answer of unknown length',
      'chunked',
      { url: '/stream', mimeType: 'application/octet-stream', contentLength: -1, contentDisposition: null },
    ],
  ])('reports %s and writes nothing', async (_name, id, expected) => {
    view.reset();
    await click(view, id);
    const request = await view.next('onDownloadStartRequest');
    // The rows hold bare paths because the server's address is not known when the table is built;
    // the full address replaces the path here.
    expect(request).toMatchObject({ ...expected, url: `${web.url}${expected.url}` });
    // BROWSER_OPTIONS sets no agent, so this is the one a view has by default.
    expect(request.userAgent).toMatch(/Android .*; wv\)/);
    expect(typeof request.suggestedFilename).toBe('string');
    await sleep(300);
    // An answer that turns into a download is neither a page change nor a failed load.
    expect(await value(view, 'location.href')).toBe(`${web.url}/downloads`);
    expect(view.recent()).not.toContain('onLoadError');
    expect(listing()).toEqual([]);
  });

  it('tells nothing when downloads are not to be reported, and still writes nothing', async () => {
    await view.call('setOptions', { options: { ...BROWSER_OPTIONS, useOnDownloadStart: false } });
    view.reset();
    await click(view, 'attachment');
    // There is no event to wait for in this case, so the pause is longer than in the tests above.
    await sleep(500);
    expect(view.recent()).not.toContain('onDownloadStartRequest');
    expect(await value(view, 'location.href')).toBe(`${web.url}/downloads`);
    expect(listing()).toEqual([]);
    await view.call('setOptions', { options: BROWSER_OPTIONS });
  });

  it('passes a page-chosen name on as data, for the downloader to check', async () => {
    view.reset();
    await click(view, 'named');
    const { suggestedFilename } = await view.next('onDownloadStartRequest');
    // The link asks for ../../etc/evil name.txt. Only the last part is required here, so the test
    // does not settle what becomes of the folders before it.
    expect(suggestedFilename).toContain('evil name.txt');
  });
});

describe('options the page feels', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'with a gesture required (%s), media that plays by itself stays paused: %s',
    async (required, paused) => {
      // The option is given when the view opens, before any page could start playing, so each row
      // needs a view of its own.
      const view = await openView(host.page, { options: { mediaPlaybackRequiresUserGesture: required } });
      await view.call('loadUrl', { urlRequest: { url: `${web.url}/autoplay` } });
      await loaded(view, `${web.url}/autoplay`);
      // Long enough for playback to begin, yet well inside the two seconds of sound, so a playing
      // element has not stopped at its end.
      await sleep(500);
      expect(await value(view, 'document.getElementById("a").paused')).toBe(paused);
      await view.dispose();
    },
  );

  it.each([
    [false, false],
    [true, true],
  ])(
    'a window the page opens by itself is put to the app only when allowed (%s)',
    async (allowed, askedToo) => {
      const view = await openView(host.page, {
        options: { ...BROWSER_OPTIONS, javaScriptCanOpenWindowsAutomatically: allowed },
      });
      view.answer('onCreateWindow', () => false);
      await view.call('loadUrl', { urlRequest: { url: `${web.url}/opens-itself` } });
      await loaded(view, `${web.url}/opens-itself`);
      // When windows are not allowed no event will come, so both rows wait a fixed time and then
      // look at what was recorded.
      await sleep(1300);
      expect(view.recent().includes('onCreateWindow')).toBe(askedToo);
      // Covers both rows: a blocked window.open returns null, while a refused window leaves a
      // handle that reads as closed.
      expect(await value(view, 'window.opened === null || window.opened.closed')).toBe(true);
      expect(hits('/popup-auto')).toBe(0);
      await view.dispose();
    },
  );

  it('puts a window that a cross-site frame opens to the app of the frame’s view', async () => {
    const view = await openView(host.page, { options: BROWSER_OPTIONS });
    view.answer('onCreateWindow', () => false);
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/framed-opener` } });
    // The frame belongs to another site, yet its question has to arrive at the probe of the view
    // that shows it.
    const action = await view.next('onCreateWindow');
    expect(action.request.url).toBe(`${otherSite}/popup-from-frame`);
    await view.dispose();
  });
});

describe('what else a page does', () => {
  let view: ViewProbe;
  beforeAll(async () => {
    view = await openView(host.page, { options: BROWSER_OPTIONS });
  });
  afterAll(() => view.dispose());

  it('reports the media requests of the page and its cross-site frames with the page address it started with', async () => {
    // Browsers do not send the part after # to servers, so finding it in currentUrl shows that the
    // address comes from the navigation and not from a request.
    const page = `${web.url}/media#chapter-2`;
    await view.call('loadUrl', { urlRequest: { url: page } });
    const start = await view.next('onLoadStart');
    expect(start.url).toBe(page);
    const seen = new Set<string>();
    // One address comes from a video element and the other from a script's fetch, so both ways of
    // asking for media count.
    for (const path of ['/clip.mp4', '/live/index.m3u8']) {
      const r = await view.next('androidOnVideoRequest', (a) => a.url === `${web.url}${path}`);
      expect(r.currentUrl).toBe(page);
      seen.add(r.url);
    }
    const framed = await view.next('androidOnVideoRequest', (a) => a.url === `${otherSite}/in-frame.mp4`);
    // A request made inside the frame still names the page of the view, not the frame's own
    // address.
    expect(framed.currentUrl).toBe(page);
    await sleep(200);
    const urls = view.calls.filter((c) => c.method === 'androidOnVideoRequest').map((c) => c.args.url);
    // The same script fetches this address, but it is not media. The check after it makes sure no
    // address was reported twice.
    expect(urls).not.toContain(`${web.url}/api/data.json`);
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('reports entering and leaving full screen', async () => {
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/next` } });
    await loaded(view, `${web.url}/next`);
    view.reset();
    // The added then gives the call a plain number as its result.
    await view.call('evaluateJavascript', { source: 'document.body.requestFullscreen().then(() => 1)' });
    await view.next('onEnterFullscreen');
    await view.call('evaluateJavascript', { source: 'document.exitFullscreen()' });
    await view.next('onExitFullscreen');
  });

  it('cancels a site’s login prompt and shows its answer', async () => {
    view.reset();
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/auth` } });
    // The status is reported as an HTTP error, and the page still finishes loading and shows the
    // server's body. A failed load would be reported as onLoadError instead.
    expect(await view.next('onLoadHttpError')).toMatchObject({ statusCode: 401 });
    await loaded(view, `${web.url}/auth`);
    expect(await view.call('getTitle')).toBe('Unauthorised');
    expect(view.recent()).not.toContain('onLoadError');
  });

  it('denies permission requests', async () => {
    await view.call('evaluateJavascript', {
      source: `navigator.geolocation.getCurrentPosition(() => (window.geo = 'granted'), (e) => (window.geo = e.code))`,
    });
    // The refusal comes through a callback, so its code is parked on window and polled for; 1 is
    // the geolocation code for permission denied.
    await expect.poll(() => value(view, 'window.geo ?? null'), { timeout: 5000 }).toBe(1);
    expect(await value(view, 'Notification.permission')).toBe('denied');
  });
});
