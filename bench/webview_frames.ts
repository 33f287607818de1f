// Frame latency and new-view time of the web view surface, each against the same work done
// straight over the protocol on the same engine in the same run. Run: npx tsx bench/webview_frames.ts
import { canvasPixel, startSurfaceApp } from '../e2e/webview_surface/harness';
import { html, startTestServer } from '../host/webview/test_server';
import { webViewsOf } from '../host/webview/web_views';

const ROUNDS = Number(process.env.ROUNDS ?? 40);
const VIEWS = Number(process.env.VIEWS ?? 12);
const now = () => performance.timeOrigin + performance.now();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const colour = (i: number) => `rgb(${(i * 37) % 256}, ${(i * 91) % 256}, ${(i * 53) % 256})`;

async function main(): Promise<void> {
  const web = await startTestServer({ '/page': html('<h1>Bench</h1><p>frames</p>') });
  const app = await startSurfaceApp({ width: 412, height: 800 });
  try {
    const { page, device } = app;
    const engine = webViewsOf(device).engine;
    const draws = () => page.evaluate(() => (window as any).__state.draws.length as number);
    const drawAfter = (from: number) =>
      page
        .waitForFunction((n) => (window as any).__state.draws.length > n, from, { polling: 'raf' })
        .then(() => page.evaluate((n) => (window as any).__state.draws[n] as number, from));

    // Frame latency through the surface: page change in the engine → frame drawn on the app page.
    await page.evaluate((url) => (window as any).__mount(url), `${web.url}/page`);
    await page.waitForFunction(() => (window as any).__state.loads > 0);
    await sleep(500);
    const [view] = webViewsOf(device).all();
    const ours: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await sleep(60);
      const before = await draws();
      const t0 = now();
      await view.evaluate(`document.body.style.background = '${colour(i)}'`);
      ours.push((await drawAfter(before)) - t0);
    }
    if (!(await canvasPixel(page, 200, 600))) throw new Error('nothing was drawn');

    // The same change watched straight over the protocol: frame event in Node.
    const c = await engine.connection();
    const { targetId } = await c.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
    await c.send('Page.enable', undefined, sessionId);
    await c.send(
      'Emulation.setDeviceMetricsOverride',
      { width: 412, height: 800, deviceScaleFactor: 2, mobile: true },
      sessionId,
    );
    let frameWaiter: ((t: number) => void) | null = null;
    c.on(
      'Page.screencastFrame',
      (p) => {
        void c.send('Page.screencastFrameAck', { sessionId: p.sessionId }, sessionId);
        const w = frameWaiter;
        frameWaiter = null;
        w?.(now());
      },
      sessionId,
    );
    await c.send(
      'Page.startScreencast',
      { format: 'jpeg', quality: 70, maxWidth: 824, maxHeight: 1600 },
      sessionId,
    );
    await c.send('Page.navigate', { url: `${web.url}/page` }, sessionId);
    await sleep(500);
    const raw: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await sleep(60);
      const got = new Promise<number>((r) => (frameWaiter = r));
      const t0 = now();
      await c.send(
        'Runtime.evaluate',
        { expression: `document.body.style.background = '${colour(i + 1)}'` },
        sessionId,
      );
      raw.push((await got) - t0);
    }
    await c.send('Target.closeTarget', { targetId });

    // A new view to its first frame on screen, against a new target to its first frame event.
    await page.evaluate(() => (window as any).__unmount());
    await sleep(300);
    const oursNew: number[] = [];
    for (let i = 0; i < VIEWS; i++) {
      const before = await draws();
      const t0 = await page.evaluate((url) => {
        const t = performance.timeOrigin + performance.now();
        (window as any).__mount(`${url}?n=${Math.random()}`);
        return t;
      }, `${web.url}/page`);
      oursNew.push((await drawAfter(before)) - t0);
      await page.evaluate(() => (window as any).__unmount());
      await sleep(200);
    }
    const rawNew: number[] = [];
    for (let i = 0; i < VIEWS; i++) {
      const t0 = now();
      const t = await c.send('Target.createTarget', { url: 'about:blank', newWindow: true });
      const s = (await c.send('Target.attachToTarget', { targetId: t.targetId, flatten: true })).sessionId;
      const first = new Promise<number>((resolve) => {
        const off = c.on(
          'Page.screencastFrame',
          (p) => {
            off();
            void c.send('Page.screencastFrameAck', { sessionId: p.sessionId }, s).catch(() => undefined);
            resolve(now());
          },
          s,
        );
      });
      await Promise.all([
        c.send('Page.enable', undefined, s),
        c.send(
          'Emulation.setDeviceMetricsOverride',
          { width: 412, height: 800, deviceScaleFactor: 2, mobile: true },
          s,
        ),
        c.send('Page.startScreencast', { format: 'jpeg', quality: 70, maxWidth: 824, maxHeight: 1600 }, s),
        c.send('Page.navigate', { url: `${web.url}/page?n=${Math.random()}` }, s),
      ]);
      rawNew.push((await first) - t0);
      await c.send('Target.closeTarget', { targetId: t.targetId });
      await sleep(200);
    }

    const row = (name: string, a: number[], b: number[]) =>
      console.log(
        `${name.padEnd(34)} surface ${median(a).toFixed(1).padStart(7)} ms   raw protocol ${median(b)
          .toFixed(1)
          .padStart(7)} ms   ratio ${(median(a) / median(b)).toFixed(2)}`,
      );
    console.log(`web view surface, medians (${ROUNDS} changes, ${VIEWS} new views), 412x800 at 2x`);
    row('page change -> frame shown', ours, raw);
    row('new view -> first frame shown', oursNew, rawNew);
  } finally {
    await app.close();
    await web.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
