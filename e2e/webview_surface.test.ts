/*
 * Mounts one web view in a test app page and checks both directions of its surface: page content
 * must arrive as canvas pixels, and mouse and keyboard input must reach the page. Results are read
 * from inside the web page through the host as well as from the canvas, so input and drawing are
 * checked separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { html, startTestServer, type TestServer } from '../testing/local_servers';
import { webViewsOf } from '../host/webview/web_views';
import { canvasPixel, startSurfaceApp, type SurfaceApp } from './webview_surface/harness';

let app: SurfaceApp;
let web: TestServer;

const PAGE = html(
  `<style>body{margin:0;background:rgb(255,255,255)}</style>
   <button id="b" style="position:absolute;left:20px;top:20px;width:160px;height:80px;font-size:20px"
     onclick="this.textContent='clicked'; document.body.style.background='rgb(0,160,0)'">Tap</button>
   <input id="i" style="position:absolute;left:20px;top:140px;width:240px;height:40px;font-size:20px">`,
  '<title>Surface</title>',
);

beforeAll(async () => {
  web = await startTestServer({ '/page': PAGE });
  app = await startSurfaceApp();
});

afterAll(async () => {
  await app?.close();
  await web?.close();
});

const inPage = async (source: string) => {
  // Takes the first view, which is enough while one is mounted. The result arrives as JSON text
  // and is parsed here.
  const [view] = webViewsOf(app.device).all();
  return JSON.parse(await view.evaluate(source));
};

describe('a web view on the app page', () => {
  it('shows the page, and taps and typing reach it through the surface', async () => {
    const { page } = app;
    await page.evaluate((url) => (window as any).__mount(url), `${web.url}/page`);
    await expect
      .poll(() => page.evaluate(() => (window as any).__state.loads), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // The frame shows the white page at first.
    await expect.poll(() => canvasPixel(page, 300, 400), { timeout: 10_000 }).toEqual([255, 255, 255]);

    // Inside the button, which spans 20 to 180 across and 20 to 100 down.
    await page.mouse.click(100, 60);
    await expect.poll(() => inPage('document.getElementById("b").textContent')).toBe('clicked');
    // The next frame shows the page's change.
    await expect
      .poll(async () => {
        // The point (300, 400) lies clear of both controls, so it shows the background.
        // rgb(0,160,0) passes as 160 > 120 and 0 < 80, with room for small colour shifts. A
        // missing frame counts as white, which fails and is polled again.
        const [r, g, b] = (await canvasPixel(page, 300, 400)) ?? [255, 255, 255];
        return g > 120 && r + b < 80;
      })
      .toBe(true);
    // The app's own listener around the element still hears the pointer.
    expect(await page.evaluate(() => (window as any).__state.pointerDowns)).toBeGreaterThan(0);

    // This point is inside the text field, so the click gives it focus before the typing starts.
    await page.mouse.click(120, 160);
    await page.keyboard.type('hello');
    await page.keyboard.press('Backspace');
    await expect.poll(() => inPage('document.getElementById("i").value')).toBe('hell');
  });
});
