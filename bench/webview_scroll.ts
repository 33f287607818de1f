// Frames on screen while a long page scrolls by touch: the web view surface (touches on the
// display page, through the app's channel, the view's screencast drawn by the surface) against
// a direct pipeline on the same engine in the same run (its own screencast session, the
// gesture sent straight to the engine, the JPEG bytes over a loopback WebSocket to the same
// display page, decoded and drawn there on a canvas of the same size). Rounds interleaved,
// order rotated. Run: npx tsx bench/webview_scroll.ts
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import type { CDPSession } from 'playwright-core';
import { WebSocketServer, type WebSocket as PeerSocket } from 'ws';
import { startSurfaceApp } from '../e2e/webview_surface/harness';
import type { CdpSession } from '../host/webview/cdp';
import { webViewsOf } from '../host/webview/web_views';
import { html, startTestServer } from '../testing/local_servers';
import { interleave, summarize } from './rounds';
import { PEER_DECODE } from './peer_frame_decode';

const ROUNDS = Math.max(30, Number(process.env.ROUNDS ?? 30));
const WIDTH = 412;
const HEIGHT = 915;
const SIZE = { width: WIDTH, height: HEIGHT, deviceScaleFactor: 2, mobile: true };
const SCREENCAST = { format: 'jpeg' as const, quality: 70, maxWidth: WIDTH * 2, maxHeight: HEIGHT * 2 };
/** The gesture: a finger down low, drawn up the screen in even steps, then lifted. */
const GESTURE = { x: 206, fromY: 820, toY: 120, steps: 70, stepMs: 16 };
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A long page with text, blocks of colour and a few images, as news and search pages are. */
function longPage(): string {
  const parts: string[] = [];
  for (let i = 0; i < 240; i++) {
    const hue = (i * 47) % 360;
    parts.push(
      `<section style="padding:12px;border-bottom:1px solid #ddd">` +
        `<h2 style="margin:0 0 6px;color:hsl(${hue},60%,35%)">Story ${i}</h2>` +
        `<div style="height:${60 + (i % 5) * 20}px;background:linear-gradient(90deg,hsl(${hue},70%,70%),hsl(${(hue + 90) % 360},70%,60%))"></div>` +
        `<p style="margin:6px 0;font:15px/1.4 sans-serif">Paragraph ${i}: the quick brown fox jumps over the lazy dog, ` +
        `and scrolling a long page should stay smooth from the first line to the last one.</p></section>`,
    );
  }
  return html(parts.join(''));
}

/**
 * The peer's page side: each binary message is a JPEG, decoded as the surface decodes and drawn
 * on a canvas covering the window; a frame decoded after a newer one was drawn is dropped.
 * Plain script text, so that no build helper of this file leaks into the page.
 */
const PEER_PAINTER = `(url) => {
  const w = window;
  w.__peerDraws = [];
  const canvas = document.createElement('canvas');
  canvas.dataset.peer = '1';
  canvas.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;z-index:10;display:none;pointer-events:none';
  document.body.appendChild(canvas);
  w.__peerShow = (on) => { canvas.style.display = on ? 'block' : 'none'; };
  const ctx = canvas.getContext('2d');
  let received = 0;
  let drawn = 0;
  ${PEER_DECODE}
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => resolve();
    ws.onmessage = async (e) => {
      const n = ++received;
      const d = await decode(new Uint8Array(e.data));
      // A frame decoded after a newer one is not drawn.
      if (n < drawn) return d.close();
      drawn = n;
      draw(d);
    };
  });
}`;

type Touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => Promise<unknown>;

/**
 * Runs the gesture on a steady clock, as a finger moves: each move leaves on time, whether or
 * not the ones before it were taken in yet.
 */
async function swipe(touch: Touch): Promise<{ from: number; to: number }> {
  const { fromY, toY, steps, stepMs } = GESTURE;
  await touch('touchStart', fromY);
  const sent: Array<Promise<unknown>> = [];
  const from = now();
  for (let i = 1; i <= steps; i++) {
    sent.push(touch('touchMove', fromY + ((toY - fromY) * i) / steps));
    const wait = from + i * stepMs - now();
    if (wait > 0) await sleep(wait);
  }
  const to = now();
  sent.push(touch('touchEnd', toY));
  await Promise.all(sent);
  return { from, to };
}

interface Round {
  frames: number;
  gaps: number[];
}

/** Frames drawn while the finger moved, and the gaps between them. */
function framesWithin(draws: number[], from: number, to: number): Round {
  const inside = draws.filter((t) => t >= from && t <= to);
  const gaps: number[] = [];
  for (let i = 1; i < inside.length; i++) gaps.push(inside[i] - inside[i - 1]);
  return { frames: inside.length, gaps };
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
}

function row(label: string, rounds: Round[]): string {
  const frames = summarize(rounds.map((r) => r.frames));
  const medGap = summarize(rounds.map((r) => quantile(r.gaps, 0.5)));
  const p95Gap = summarize(rounds.map((r) => quantile(r.gaps, 0.95)));
  const maxGaps = rounds.map((r) => Math.max(...r.gaps));
  const maxGap = summarize(maxGaps);
  const f = (x: number) => x.toFixed(1);
  return [
    `${label.padEnd(18)} frames median ${f(frames.median)}  p10–p90 ${f(frames.p10)}–${f(frames.p90)}  min–max ${f(frames.min)}–${f(frames.max)}`,
    `${''.padEnd(18)} gap median ${f(medGap.median)} ms (p10–p90 ${f(medGap.p10)}–${f(medGap.p90)})   ` +
      `gap p95 ${f(p95Gap.median)} ms (p10–p90 ${f(p95Gap.p10)}–${f(p95Gap.p90)})   ` +
      `largest gap median ${f(maxGap.median)} ms, worst ${f(maxGap.max)} ms, rounds over 100 ms ${maxGaps.filter((g) => g > 100).length}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const web = await startTestServer({ '/long': longPage() });
  const app = await startSurfaceApp({ width: WIDTH, height: HEIGHT }, { touch: true });
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(wss, 'listening');
  const peerSocket = new Promise<PeerSocket>((resolve) => wss.once('connection', resolve));
  try {
    const { page, device } = app;
    const engine = webViewsOf(device).engine;
    await page.evaluate(`(${PEER_PAINTER})('ws://127.0.0.1:${(wss.address() as AddressInfo).port}')`);
    const socket = await peerSocket;
    const display: CDPSession = await page.context().newCDPSession(page);

    await page.evaluate((url) => (window as any).__mount(url), `${web.url}/long`);
    await page.waitForFunction(() => (window as any).__state.loads > 0);
    const [view] = webViewsOf(device).all();

    // The peer: a page of the same engine, cast at the same size, its frames straight down the socket.
    const target = await engine.createPage(false);
    const s: CdpSession = target.session;
    s.on('Page.screencastFrame', (p) => {
      void s.send('Page.screencastFrameAck', { sessionId: p.sessionId }).catch(() => undefined);
      socket.send(Buffer.from(p.data, 'base64'));
    });
    await Promise.all([
      s.send('Page.enable'),
      s.send('Emulation.setDeviceMetricsOverride', SIZE),
      s.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    ]);
    await s.send('Page.navigate', { url: `${web.url}/long` });
    await sleep(500);
    await s.send('Page.startScreencast', SCREENCAST);
    await sleep(300);

    const draws = (key: '__state.draws' | '__peerDraws') =>
      page.evaluate((k) => {
        const w = window as any;
        return (k === '__peerDraws' ? w.__peerDraws : w.__state.draws) as number[];
      }, key);
    const toTop = 'window.scrollTo({ top: 0, behavior: "instant" })';
    const results: Record<string, Round[]> = { surface: [], direct: [] };

    const runs = await interleave(
      {
        surface: async (r) => {
          await view.evaluate(toTop);
          await sleep(300);
          const { from, to } = await swipe((type, y) =>
            display.send('Input.dispatchTouchEvent', {
              type,
              touchPoints: type === 'touchEnd' ? [] : [{ x: GESTURE.x, y }],
            }),
          );
          await sleep(600);
          const round = framesWithin(await draws('__state.draws'), from, to);
          if (r >= 2) results.surface.push(round);
          return round.frames;
        },
        direct: async (r) => {
          await page.evaluate(() => (window as any).__peerShow(true));
          await s.send('Runtime.evaluate', { expression: toTop });
          await sleep(300);
          const { from, to } = await swipe((type, y) =>
            s.send('Input.dispatchTouchEvent', {
              type,
              touchPoints: type === 'touchEnd' ? [] : [{ x: GESTURE.x, y }],
            }),
          );
          await sleep(600);
          await page.evaluate(() => (window as any).__peerShow(false));
          const round = framesWithin(await draws('__peerDraws'), from, to);
          if (r >= 2) results.direct.push(round);
          return round.frames;
        },
      },
      ROUNDS,
    );
    const check = await view.evaluate('String(window.scrollY)');
    if (!(results.surface.some((x) => x.frames > 0) && runs.surface.length === ROUNDS))
      throw new Error(`the surface drew nothing while scrolling (scrollY ${check})`);
    await engine.closePage(target.targetId);

    const ratio = summarize(runs.surface).median / summarize(runs.direct).median;
    // Each round's two runs come one after the other: their ratio sees the same machine load.
    const paired = summarize(runs.surface.map((n, i) => n / runs.direct[i]));
    const worst = Math.max(...results.surface.map((x) => Math.max(...x.gaps)));
    console.log(
      `touch scroll of a long page at ${WIDTH}x${HEIGHT} (2x), ${GESTURE.steps} moves over ${GESTURE.steps * GESTURE.stepMs} ms, ${ROUNDS} rounds`,
    );
    console.log('  ' + row('surface', results.surface).replace(/\n/g, '\n  '));
    console.log('  ' + row('direct pipeline', results.direct).replace(/\n/g, '\n  '));
    console.log(`  frames ratio ${ratio.toFixed(3)} (goal ≥ 0.9) ${ratio >= 0.9 ? 'met' : 'MISSED'}`);
    console.log(
      `  per-round ratio median ${paired.median.toFixed(3)}  p10–p90 ${paired.p10.toFixed(3)}–${paired.p90.toFixed(3)}`,
    );
    console.log(
      `  surface's worst gap ${worst.toFixed(1)} ms (goal ≤ 100) ${worst <= 100 ? 'met' : 'MISSED'}`,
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
