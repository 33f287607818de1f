/*
 * Checks touch and keyboard input on a form inside a web view, up to the query the local server
 * receives. Each test mounts the form, taps a field through the surface, waits for focus and then
 * types. Field values are read inside the web page, while submissions are read from the server's
 * request log. That log and the load counter carry over from the first test to the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { html, startTestServer, type TestServer } from '../testing/local_servers';
import { webViewsOf } from '../host/webview/web_views';
import { startSurfaceApp, type SurfaceApp } from './webview_surface/harness';

let app: SurfaceApp;
let web: TestServer;

// A form far enough down that focusing its last field scrolls the page.
const FORM = html(
  `<form action="/sent" method="get" style="font-size:20px">
     <input id="q" name="q" style="display:block;margin:20px;width:300px;height:44px;font-size:20px">
     <textarea id="t" name="t" style="display:block;margin:20px;width:300px;height:80px;font-size:20px"></textarea>
     <div style="height:900px"></div>
     <input id="n" name="n" style="display:block;margin:20px;width:300px;height:44px;font-size:20px">
     <button>Send</button>
   </form>`,
  '<title>Form</title>',
);

beforeAll(async () => {
  web = await startTestServer({ '/form': FORM, '/sent': html('<p>sent</p>', '<title>Sent</title>') });
  // Touch is switched on because the fields are tapped through Playwright's touchscreen.
  app = await startSurfaceApp({ width: 412, height: 915 }, { touch: true });
});
afterAll(async () => {
  await app?.close();
  await web?.close();
});

/**
 * Looked up on every call, since the second test unmounts the first view and mounts another.
 */
const view = () => webViewsOf(app.device).all()[0];
const inPage = async (source: string) => JSON.parse(await view().evaluate(source));

/** Taps the centre of a page element through the surface, as a finger would. */
async function tapField(id: string): Promise<void> {
  // The centre is measured from the web page's visible area and nothing is scrolled first, so the
  // field must already be in view. JSON.stringify turns the id into a quoted literal for the
  // script.
  const [x, y] = (await inPage(
    `(r => [r.x + r.width / 2, r.y + r.height / 2])(document.getElementById(${JSON.stringify(id)}).getBoundingClientRect())`,
  )) as [number, number];
  // Adds the surface's position in the app page: a field centre at (170, 42) in a surface placed
  // at (0, 10) is tapped at (170, 52).
  const box = (await app.page.getByTestId('platform-view').boundingBox())!;
  await app.page.touchscreen.tap(box.x + x, box.y + y);
  // Keys sent before the field has focus would be lost, so the tap is complete only when the page
  // reports it.
  await expect.poll(() => inPage('document.activeElement && document.activeElement.id')).toBe(id);
}

async function open(): Promise<void> {
  // The counter keeps running across mounts, so a new load is recognised by passing the value read
  // here, not by being above zero.
  const loads = await app.page.evaluate(() => (window as any).__state.loads);
  await app.page.evaluate((url) => (window as any).__mount(url), `${web.url}/form`);
  await expect
    .poll(() => app.page.evaluate(() => (window as any).__state.loads), { timeout: 15_000 })
    .toBeGreaterThan(loads);
}

/** What the local server received from the form, as query strings. */
const sentQueries = () => web.requests.filter((r) => r.path === '/sent').map((r) => r.query);

describe('typing into a page by touch', () => {
  it('types into a tapped field, deletes with backspace and submits with Enter', async () => {
    await open();
    await tapField('q');
    await app.page.keyboard.type('hello worlds');
    await app.page.keyboard.press('Backspace');
    await expect.poll(() => inPage('document.getElementById("q").value')).toBe('hello world');
    await app.page.keyboard.press('Enter');
    // Comparing the whole list also proves that Enter submitted just once. Empty named fields are
    // still sent, and a space becomes a plus sign.
    await expect.poll(() => sentQueries(), { timeout: 10_000 }).toEqual(['?q=hello+world&t=&n=']);
  });

  it('types into a textarea, moves to the next fields with Tab, and composes text', async () => {
    // The first test left the view on the sent page; removing it makes the next mount start with
    // an empty form.
    await app.page.evaluate(() => (window as any).__unmount());
    await open();
    await tapField('t');
    await app.page.keyboard.type('line one');
    await expect.poll(() => inPage('document.getElementById("t").value')).toBe('line one');
    // The tall block between the fields takes no focus, so Tab goes from the textarea straight to
    // the last input.
    await app.page.keyboard.press('Tab');
    await expect.poll(() => inPage('document.activeElement.id')).toBe('n');
    // The page scrolled its far field into view; the keyboard stays with the page.
    await expect.poll(() => inPage('window.scrollY > 0')).toBe(true);
    // Playwright's keyboard has no calls for composition, so the browser's debugging protocol
    // sends it to the app page.
    const cdp = await app.page.context().newCDPSession(app.page);
    // Each composition step replaces the one before, and insertText replaces the pending text with
    // the final one. The field must therefore hold only "你好", with no "ni" or "nih" left in front.
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: 'nih', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: '你好' });
    await expect.poll(() => inPage('document.getElementById("n").value')).toBe('你好');
    await app.page.keyboard.type(' ok');
    await expect.poll(() => inPage('document.getElementById("n").value')).toBe('你好 ok');
    // The log still holds the first test's submission, so only the last entry is compared below.
    // There q is empty, which confirms that the form was fresh.
    await app.page.keyboard.press('Enter');
    await expect
      .poll(() => sentQueries().at(-1), { timeout: 10_000 })
      .toBe(`?q=&t=line+one&n=${encodeURIComponent('你好')}+ok`);
  });
});
