/*
 * Exercises web views from the side of the app page: a local server supplies the pages, the host
 * opens views on them, and the tests send input through the surface and check both the surface
 * events and the state inside the page. One host and one server serve the whole run, so views are
 * disposed by the tests or hooks that open them. The first group also shares a single view, so its
 * tests put size and scroll position back for the ones that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { html, startTestServer, type TestServer } from '../../testing/local_servers';
import { openView, type ViewProbe } from '../../testing/web_view_probe';
import { registerWebViewChannels } from './norvelpane_all';

let host: InProcessHost;
let web: TestServer;

/**
 * The controls have fixed positions so that tests can tap by coordinates: the button covers x 20
 * to 140 and y 20 to 80, so a tap at (60, 40) hits it. The tall block at the end gives the page
 * something to scroll.
 */
const FORM = html(
  `<button id="b" style="position:absolute;left:20px;top:20px;width:120px;height:60px"
     onclick="this.textContent='clicked'">Tap me</button>
   <input id="i" style="position:absolute;left:20px;top:120px;width:200px;height:40px">
   <select id="s" style="position:absolute;left:20px;top:200px;width:120px;height:40px">
     <option value="a">Apple</option><option value="b">Banana</option><option value="c" disabled>Cherry</option>
   </select>
   <input id="f" type="file" style="position:absolute;left:20px;top:270px;width:120px;height:40px">
   <div style="height:3000px"></div>`,
  '<title>Form</title>',
);

beforeAll(async () => {
  host = useTestHost({ register: registerWebViewChannels });
  web = await startTestServer({ '/form': FORM, '/plain': html('<p>plain</p>') });
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before either variable was
  // assigned.
  await host?.dispose();
  await web?.close();
});

/** A surface that records what the view sends it and acknowledges frames like the app page. */
function watch(view: ViewProbe) {
  const events: any[] = [];
  const waiters: Array<{ match: (e: any) => boolean; resolve: (e: any) => void }> = [];
  const stop = view.listenSurface((e) => {
    events.push(e);
    if (e.kind === 'frame') void view.surface('frameShown');
    // Walks a copy, because a matched waiter is removed from the list inside the loop.
    for (const w of [...waiters]) {
      if (w.match(e)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(e);
      }
    }
  });
  // Waits for a future event; what already sits in events is not searched. A test that expects the
  // result of one action has to ask before it triggers that action, or it may miss the event.
  const next = (match: (e: any) => boolean, timeoutMs = 10_000) =>
    new Promise<any>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('no such surface event')), timeoutMs);
      waiters.push({
        match,
        resolve: (e) => {
          clearTimeout(t);
          resolve(e);
        },
      });
    });
  return { events, next, stop };
}

/**
 * The reply is JSON text, so a script has to end in a value JSON can hold. That is why scripts run
 * only for their effect end in a plain number.
 */
const value = async (view: ViewProbe, source: string) =>
  JSON.parse(await view.call<string>('evaluateJavascript', { source }));

/**
 * The end is sent with an empty list because the points name the fingers still down; the lift
 * happens where the finger last was.
 */
async function tap(view: ViewProbe, x: number, y: number): Promise<void> {
  await view.surface('touch', { type: 'touchStart', points: [{ x, y, id: 1 }] });
  await view.surface('touch', { type: 'touchEnd', points: [] });
}

describe('the surface of a view', () => {
  let view: ViewProbe;
  let surface: ReturnType<typeof watch>;
  beforeAll(async () => {
    view = await openView(host.page, { url: `${web.url}/form`, width: 360, height: 640, pixelRatio: 2 });
    await view.next('onLoadStop');
    surface = watch(view);
  });
  afterAll(async () => {
    surface.stop();
    await view.dispose();
  });

  it('streams JPEG frames at the element size and sends a new one when the page changes', async () => {
    const frame = await surface.next((e) => e.kind === 'frame');
    // A JPEG starts with the two bytes 0xff 0xd8.
    expect([...frame.data.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    // Frame sizes are in CSS pixels: with a pixel ratio of 2 the frame still says 360 by 640, not
    // 720 by 1280.
    expect(frame).toMatchObject({ width: 360, height: 640, scrollOffsetY: 0 });
    expect(await value(view, 'innerWidth')).toBe(360);
    expect(await value(view, 'devicePixelRatio')).toBe(2);

    const changed = surface.next((e) => e.kind === 'frame');
    await value(view, 'document.body.style.background = "rgb(200, 0, 0)", 1');
    await changed;
  });

  it('follows the element size', async () => {
    // Waited for from before the resize: the first frame at the new size may come at once.
    const resized = surface.next((e) => e.kind === 'frame' && e.width === 300);
    await view.surface('resize', { width: 300, height: 500, pixelRatio: 2 });
    expect(await value(view, 'innerWidth')).toBe(300);
    await resized;
    // Puts the size back, since the tests below use the same view.
    await view.surface('resize', { width: 360, height: 640, pixelRatio: 2 });
  });

  it('turns a tap into a trusted click and typed text into input', async () => {
    await tap(view, 60, 40);
    await expect.poll(() => value(view, 'document.getElementById("b").textContent')).toBe('clicked');
    // The tap focuses the text field, and the text and key calls that follow go to whatever has
    // the focus.
    await tap(view, 60, 140);
    await view.surface('text', { text: 'héllo' });
    await view.surface('key', { type: 'rawKeyDown', key: 'Backspace', code: 'Backspace', keyCode: 8 });
    await view.surface('key', { type: 'keyUp', key: 'Backspace', code: 'Backspace', keyCode: 8 });
    expect(await value(view, 'document.getElementById("i").value')).toBe('héll');
  });

  it('scrolls with the wheel and reports the offset with the frames', async () => {
    await view.surface('mouse', { type: 'mouseWheel', x: 100, y: 300, deltaX: 0, deltaY: 400 });
    await expect.poll(() => value(view, 'scrollY')).toBeGreaterThan(0);
    await surface.next((e) => e.kind === 'frame' && e.scrollOffsetY > 0);
    // Back to the top, because the taps in later tests use coordinates that fit an unscrolled
    // page.
    await value(view, 'scrollTo(0, 0), 0');
  });

  it('shows a select list through the surface and applies the choice', async () => {
    // The handler leaves a mark on window, so the test can tell that the choice fired a change
    // event and did not merely set the value.
    await value(view, 'document.getElementById("s").onchange = () => window.changed = true, 0');
    const list = surface.next((e) => e.kind === 'select');
    await tap(view, 60, 220);
    const shown = await list;
    expect(shown.options.map((o: any) => [o.label, o.disabled, o.selected])).toEqual([
      ['Apple', false, true],
      ['Banana', false, false],
      ['Cherry', true, false],
    ]);
    // Indexes count from zero, so 1 picks Banana, whose value is "b".
    await view.surface('select', { selectId: shown.selectId, indexes: [1] });
    expect(await value(view, '[document.getElementById("s").value, window.changed]')).toEqual(['b', true]);
  });

  it('refuses file choosers with a notice and leaves the input empty', async () => {
    const notice = surface.next((e) => e.kind === 'notice');
    await tap(view, 60, 290);
    expect((await notice).text).toMatch(/not available/);
    expect(await value(view, 'document.getElementById("f").files.length')).toBe(0);
  });

  // Each row holds the script, the answer of the surface, the value the page should get and the
  // dialog type. alert returns undefined, which the wrapper below turns into null so that it
  // survives JSON; a dismissed prompt gives null by itself.
  it.each([
    ['alert("hi")', { accept: true }, null, 'alert'],
    ['confirm("sure?")', { accept: true }, true, 'confirm'],
    ['confirm("sure?")', { accept: false }, false, 'confirm'],
    ['prompt("name?", "x")', { accept: true, text: 'Ann' }, 'Ann', 'prompt'],
    ['prompt("name?", "x")', { accept: false }, null, 'prompt'],
  ])('asks the surface about %s and the page gets the answer', async (script, answer, expected, type) => {
    const asked = surface.next((e) => e.kind === 'dialog');
    // Not awaited yet: the script stands still inside the dialog until the surface answers, so
    // waiting for its result first would hang the test.
    const result = view.call<string>('evaluateJavascript', {
      source: `(() => { const r = ${script}; return r ?? null })()`,
    });
    const dialog = await asked;
    expect(dialog.type).toBe(type);
    await view.surface('dialog', { dialogId: dialog.dialogId, ...answer });
    expect(JSON.parse(await result)).toEqual(expected);
  });
});

describe('a touch drag on the surface', () => {
  // A view of its own: the fling after the lift goes on for a while.
  let view: ViewProbe;
  beforeAll(async () => {
    view = await openView(host.page, { url: `${web.url}/form`, width: 360, height: 640, pixelRatio: 2 });
    await view.next('onLoadStop');
  });
  afterAll(() => view.dispose());

  it('drags the page by touch, every move before the lift and the last one included', async () => {
    // Notes each touch event with its rounded y, read from changedTouches because a lifted finger
    // is no longer listed in touches.
    await value(
      view,
      `window.touches = [];
       for (const t of ['touchstart', 'touchmove', 'touchend'])
         addEventListener(t, (e) => touches.push(t + ' ' + Math.round(e.changedTouches[0].clientY)), { passive: true });
       0`,
    );
    await view.surface('touch', { type: 'touchStart', points: [{ x: 180, y: 600, id: 1 }] });
    // 25 steps of 16 pixels move the finger from 600 to 600 - 25 * 16 = 200.
    for (let i = 1; i <= 25; i++)
      await view.surface('touch', { type: 'touchMove', points: [{ x: 180, y: 600 - i * 16, id: 1 }] });
    await view.surface('touch', { type: 'touchEnd', points: [] });
    const seen: string[] = await value(view, 'touches');
    expect(seen[0]).toBe('touchstart 600');
    // The number of moves is left open, but the last one must arrive before the lift. The lift
    // reports 200 too, although it was sent without points.
    expect(seen.slice(-2)).toEqual(['touchmove 200', 'touchend 200']);
    expect(seen.filter((t) => t.startsWith('touchend'))).toHaveLength(1);
    await expect.poll(() => value(view, 'scrollY')).toBeGreaterThan(100);
  });
});

describe('pull to refresh', () => {
  it('tells each view of its own pull and stops only that spinner', async () => {
    const enabled = { enabled: true, color: '#ff6e3be1' };
    const one = await openView(host.page, { url: `${web.url}/plain`, pullToRefresh: enabled });
    const two = await openView(host.page, { url: `${web.url}/plain`, pullToRefresh: enabled });
    const s1 = watch(one);
    const s2 = watch(two);
    const refreshes: string[] = [];
    for (const [name, v] of [
      ['one', one],
      ['two', two],
    ] as const) {
      // Each view has a pull-to-refresh channel named by its id, so the recorded name shows which
      // view's channel was called.
      host.page.setHandler(`com.tovanquel/norvelpane_pull_to_refresh_${v.id}`, (method) => {
        refreshes.push(`${name}:${method}`);
        return null;
      });
    }
    expect(await one.surface('pull')).toBe(true);
    expect(await two.surface('pull')).toBe(true);
    // A second pull while spinning starts nothing.
    expect(await one.surface('pull')).toBe(false);
    // The two calls may arrive in either order, so they are sorted before the comparison.
    await expect.poll(() => refreshes.sort()).toEqual(['one:onRefresh', 'two:onRefresh']);

    const stopped = s2.next((e) => e.kind === 'refreshing');
    await host.page.invoke(`com.tovanquel/norvelpane_pull_to_refresh_${two.id}`, 'setRefreshing', {
      refreshing: false,
    });
    expect(await stopped).toEqual({ kind: 'refreshing', refreshing: false });
    // The first view saw its own spinner start and nothing after that, so stopping the second did
    // not reach it.
    expect(s1.events.filter((e) => e.kind === 'refreshing').map((e) => e.refreshing)).toEqual([true]);
    // onRefresh is a call from the host to the page; sent the other way it is answered as
    // unimplemented.
    await expect(
      host.page.invoke(`com.tovanquel/norvelpane_pull_to_refresh_${one.id}`, 'onRefresh', {}),
    ).rejects.toMatchObject({ message: 'Unimplemented onRefresh method' });
    s1.stop();
    s2.stop();
    await Promise.all([one.dispose(), two.dispose()]);
  });

  it('ignores pulls on a view whose pull-to-refresh is off', async () => {
    const view = await openView(host.page, { url: `${web.url}/plain` });
    expect(await view.surface('pull')).toBe(false);
    await view.dispose();
  });
});

describe('the platform view channel', () => {
  it('refuses a first request it cannot load as a load error, and bad sizes as errors', async () => {
    const view = await openView(host.page, { url: 'intent://scan/#Intent;end' });
    // Creating the view succeeds all the same: the scheme it cannot load arrives later as an event
    // and not as a failed create.
    expect(await view.next('onLoadError')).toEqual({
      url: 'intent://scan/#Intent;end',
      code: -10,
      message: 'net::ERR_UNKNOWN_URL_SCHEME',
    });
    await expect(view.surface('resize', { width: -1, height: 10 })).rejects.toMatchObject({
      code: 'bad-args',
    });
    await view.dispose();
    await expect(view.surface('touch', { type: 'touchStart', points: [] })).rejects.toMatchObject({
      code: 'disposed',
    });
  });

  it('loads what the app asks for while the view is still starting after its first request', async () => {
    // The server's request log is shared by the tests, so only what comes after this point counts.
    const before = web.requests.length;
    // The app has the view as soon as it is made, well before its page exists.
    const view = await openView(host.page, { url: `${web.url}/plain` });
    await view.call('loadUrl', { urlRequest: { url: `${web.url}/form` } });
    await view.next('onLoadStop', (a) => a.url === `${web.url}/form`);
    // The first request went out first, if at all: the later load replaced it.
    const order = web.requests
      .slice(before)
      .map((r) => r.path)
      .filter((p) => p === '/plain' || p === '/form');
    // If /plain was not requested its index is -1, which is below any index of /form; if both went
    // out, every /plain must come before the first /form.
    expect(order.lastIndexOf('/plain')).toBeLessThan(order.indexOf('/form'));
    expect(await view.call('getUrl')).toBe(`${web.url}/form`);
    await view.dispose();
  });

  it('lets go of the views of an app page that was reloaded', async () => {
    // Calls create directly so that the test can choose the page session itself.
    const create = (pageSession: string) =>
      host.page.invoke('com.tovanquel/norvelpane', 'create', {
        params: { initialOptions: {} },
        pageSession,
      }) as Promise<{
        id: number;
      }>;
    const old = await create('first load');
    const kept = await create('first load');
    // The second view of the same session did not dispose the first, which still answers.
    await expect(host.page.invoke(`com.tovanquel/norvelpane_${old.id}`, 'canGoBack', {})).resolves.toBe(
      false,
    );
    const fresh = await create('second load');
    // create starts disposing the old views without waiting for them, so the test polls until the
    // reply turns from false into the error code.
    await expect
      .poll(() =>
        host.page.invoke(`com.tovanquel/norvelpane_${old.id}`, 'canGoBack', {}).catch((e) => e.code),
      )
      .toBe('disposed');
    await expect(
      host.page.invoke(`com.tovanquel/norvelpane_${kept.id}`, 'canGoBack', {}),
    ).rejects.toMatchObject({
      code: 'disposed',
    });
    await expect(host.page.invoke(`com.tovanquel/norvelpane_${fresh.id}`, 'canGoBack', {})).resolves.toBe(
      false,
    );
    // No later page session follows to clear this view away, so the test disposes it.
    await host.page.invoke('com.tovanquel/norvelpane', 'dispose', { id: fresh.id });
  });
});
