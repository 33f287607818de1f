// Frame latency and new-view time of the web view surface, each against a direct pipeline on the
// same engine in the same run: its own screencast session, the JPEG bytes sent over a loopback
// WebSocket to the same display page, decoded and drawn there the way the surface does. Rounds
// interleaved, order rotated. Run: npx tsx bench/webview_frames.ts
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as PeerSocket } from 'ws';
import { canvasPixel, startSurfaceApp } from '../e2e/webview_surface/harness';
import type { CdpSession } from '../host/webview/cdp';
import type { PageTarget } from '../host/webview/engine';
import { html, startTestServer } from '../testing/local_servers';
import { webViewsOf } from '../host/webview/web_views';
import { interleave, report } from './rounds';
import { PEER_DECODE } from './peer_frame_decode';

const ROUNDS = Math.max(30, Number(process.env.ROUNDS ?? 40));
const VIEWS = Math.max(30, Number(process.env.VIEWS ?? 30));
const SIZE = { width: 412, height: 800, deviceScaleFactor: 2, mobile: true };
const SCREENCAST = { format: 'jpeg' as const, quality: 70, maxWidth: 824, maxHeight: 1600 };
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const colour = (i: number) => `rgb(${(i * 37) % 256}, ${(i * 91) % 256}, ${(i * 53) % 256})`;

/**
 * The peer's page side: each binary message is a JPEG, decoded and drawn on a canvas of its own.
 * `__peerOpen` asks for a new page over the socket, as the surface asks the device for a new
 * view, and gives that page a new canvas, as a new view has. Plain script text, so that no build
 * helper of this file leaks into the page.
 */
const PEER_PAINTER = `(url) => {
  const w = window;
  w.__peerDraws = [];
  let canvas = null;
  let ctx = null;
  const newCanvas = () => {
    canvas?.remove();
    canvas = document.createElement('canvas');
    canvas.dataset.peer = '1';
    canvas.style.cssText = 'position:fixed;left:0;top:0;width:50px;height:50px;opacity:0.01';
    document.body.appendChild(canvas);
    ctx = canvas.getContext('2d');
  };
  newCanvas();
  ${PEER_DECODE}
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  w.__peerOpen = (pageUrl) => {
    const t = performance.timeOrigin + performance.now();
    ws.send('open ' + pageUrl);
    newCanvas();
    return t;
  };
  return new Promise((resolve) => {
    ws.onopen = () => resolve();
    ws.onmessage = async (e) => {
      draw(await decode(new Uint8Array(e.data)));
    };
  });
}`;

async function main(): Promise<void> {
  const web = await startTestServer({ '/page': html('<h1>Bench</h1><p>frames</p>') });
  const app = await startSurfaceApp({ width: 412, height: 800 });
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(wss, 'listening');
  const peerSocket = new Promise<PeerSocket>((resolve) => wss.once('connection', resolve));
  try {
    const { page, device } = app;
    const engine = webViewsOf(device).engine;
    await page.evaluate(`(${PEER_PAINTER})('ws://127.0.0.1:${(wss.address() as AddressInfo).port}')`);
    const socket = await peerSocket;

    const drawAfter = (key: '__state.draws' | '__peerDraws', from: number) =>
      page
        .waitForFunction(
          ([k, n]) => {
            const w = window as any;
            return (k === '__peerDraws' ? w.__peerDraws : w.__state.draws).length > n;
          },
          [key, from] as const,
          { polling: 'raf' },
        )
        .then(() =>
          page.evaluate(
            ([k, n]) => {
              const w = window as any;
              return (k === '__peerDraws' ? w.__peerDraws : w.__state.draws)[n] as number;
            },
            [key, from] as const,
          ),
        );
    const count = (key: '__state.draws' | '__peerDraws') =>
      page.evaluate((k) => {
        const w = window as any;
        return (k === '__peerDraws' ? w.__peerDraws : w.__state.draws).length as number;
      }, key);

    type DirectPage = PageTarget & { off: () => void };
    /** A page of the engine whose frames go straight down the peer's socket. */
    const directPage = async (url: string): Promise<DirectPage> => {
      const target = await engine.createPage(false);
      const s: CdpSession = target.session;
      const off = s.on('Page.screencastFrame', (p) => {
        void s.send('Page.screencastFrameAck', { sessionId: p.sessionId }).catch(() => undefined);
        socket.send(Buffer.from(p.data, 'base64'));
      });
      await Promise.all([
        s.send('Page.enable'),
        s.send('Emulation.setDeviceMetricsOverride', SIZE),
        s.send('Page.startScreencast', SCREENCAST),
        s.send('Page.navigate', { url }),
      ]);
      return { ...target, off };
    };

    // New pages the display page asks for, made as soon as it asks.
    const openWaits: Array<(made: Promise<DirectPage>) => void> = [];
    socket.on('message', (data) => {
      const m = String(data);
      if (m.startsWith('open ')) openWaits.shift()?.(directPage(m.slice(5)));
    });
    /** Asks for a new page from the display page; the time of asking is the page's own. */
    const openFromPage = async (url: string): Promise<{ t0: number; made: Promise<DirectPage> }> => {
      const made = new Promise<Promise<DirectPage>>((resolve) => openWaits.push(resolve));
      const t0: number = await page.evaluate((u) => (window as any).__peerOpen(u), url);
      return { t0, made: made.then((p) => p) };
    };

    // Page change in the engine → frame drawn on the display page, both pipelines live at once.
    await page.evaluate((url) => (window as any).__mount(url), `${web.url}/page`);
    await page.waitForFunction(() => (window as any).__state.loads > 0);
    const direct = await directPage(`${web.url}/page`);
    await sleep(500);
    const [view] = webViewsOf(device).all();
    const change = await interleave(
      {
        surface: async (i) => {
          await sleep(60);
          const before = await count('__state.draws');
          const t0 = now();
          await view.evaluate(`document.body.style.background = '${colour(i)}'`);
          return (await drawAfter('__state.draws', before)) - t0;
        },
        direct: async (i) => {
          await sleep(60);
          const before = await count('__peerDraws');
          const t0 = now();
          await direct.session.send('Runtime.evaluate', {
            expression: `document.body.style.background = '${colour(i + 1)}'`,
          });
          return (await drawAfter('__peerDraws', before)) - t0;
        },
      },
      ROUNDS,
    );
    if (!(await canvasPixel(page, 200, 600))) throw new Error('nothing was drawn');
    direct.off();
    await engine.closePage(direct.targetId);
    await page.evaluate(() => (window as any).__unmount());
    await sleep(300);

    // A new view to its first frame on screen, against a new page of the engine to its first drawn
    // frame: both asked for by the display page and timed there.
    const fresh = await interleave(
      {
        surface: async () => {
          const before = await count('__state.draws');
          const t0 = await page.evaluate((url) => {
            const t = performance.timeOrigin + performance.now();
            (window as any).__mount(`${url}?n=${Math.random()}`);
            return t;
          }, `${web.url}/page`);
          const t = (await drawAfter('__state.draws', before)) - t0;
          await page.evaluate(() => (window as any).__unmount());
          await sleep(200);
          return t;
        },
        direct: async () => {
          const before = await count('__peerDraws');
          const { t0, made } = await openFromPage(`${web.url}/page?n=${Math.random()}`);
          // Watched from the request on, as the surface is.
          const drawn = drawAfter('__peerDraws', before);
          const p = await made;
          const t = (await drawn) - t0;
          p.off();
          await engine.closePage(p.targetId);
          await sleep(200);
          return t;
        },
      },
      VIEWS,
      1,
    );

    console.log(
      'web view surface against a direct pipeline (decode and draw on the same page), 412x800 at 2x',
    );
    report(
      `page change -> frame drawn, ${ROUNDS} rounds`,
      { label: 'surface', xs: change.surface },
      { label: 'direct pipeline', xs: change.direct },
      1.1,
    );
    report(
      `new view -> first frame drawn, ${VIEWS} rounds`,
      { label: 'surface', xs: fresh.surface },
      { label: 'direct pipeline', xs: fresh.direct },
      1.1,
    );
  } finally {
    wss.close();
    await app.close();
    await web.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
