/*
 * Exercises the custom tab from the app's side, with a local server for the page and a channel
 * handler playing the overlay that shows it. The browser is followed through opening, a refused
 * second opening, closing by the user and reopening. Separate tests cover the format of generated
 * ids, an address the device rejects, and the answers to single events.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { titledPage, startTestServer } from '../../../../testing/local_servers';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { MethodChannel } from '../../../platform/method_channel';
import { Uri } from '../types/uri';
import { CustomTabBrowser, CustomTabBrowserAlreadyOpenedException } from './custom_tab_browser';
import { IdGenerator } from './id_generator';

let host: InProcessHost;
let web: Awaited<ReturnType<typeof startTestServer>>;
const display = new MethodChannel('plugins.nuvro/custom_tab_display');
const shown: Array<{ browserId: string; viewId: number; url: string }> = [];

beforeAll(async () => {
  host = useTestHost();
  web = await startTestServer({ '/policy': titledPage('Policy', '<h1>Privacy</h1>') });
  // The app page's overlay: shows each tab at once.
  display.setMethodCallHandler((method, args: any) => {
    // Records what the overlay was asked to show; other methods are answered with null as well,
    // but leave no trace.
    if (method === 'show') shown.push(args);
    return null;
  });
});
afterAll(async () => {
  await host?.dispose();
  await web?.close();
});

describe('IdGenerator', () => {
  it('counts up and appends sixteen random bytes in decimal', () => {
    // Replaces the random bytes for the first id alone. Sixteen bytes of 7 print as one digit
    // each, so the suffix is exactly sixteen characters and the counter can be cut off in front of
    // it.
    vi.spyOn(IdGenerator, 'cryptoRNG').mockReturnValueOnce(new Uint8Array(16).fill(7));
    const a = IdGenerator.generate();
    const b = IdGenerator.generate();
    const counter = Number(a.slice(0, a.length - 16));
    expect(a.endsWith('7'.repeat(16))).toBe(true);
    expect(b.startsWith(String(counter + 1))).toBe(true);
    // A byte prints as one to three digits, so sixteen of them take 16 to 48 characters. With a
    // counter of at least one digit, the shortest id has 17.
    expect(b.length).toBeGreaterThanOrEqual(17);
    expect(b.length).toBeLessThanOrEqual(String(counter + 1).length + 48);
  });
});

describe('CustomTabBrowser', () => {
  it('opens once, reports its events, and opens again after it closed', async () => {
    const browser = new CustomTabBrowser();
    const url = Uri.parse(`${web.url}/policy`);
    const events: string[] = [];
    // Binds the original before it is replaced. The replacement takes effect because the
    // constructor's handler looks up handleMethod at each call.
    const handle = browser.handleMethod.bind(browser);
    browser.handleMethod = (method, args) => {
      events.push(method);
      return handle(method, args);
    };
    await browser.open(url);
    expect(browser.isOpened).toBe(true);
    expect(shown.at(-1)).toMatchObject({ browserId: browser.id, url: `${web.url}/policy` });
    // The events arrive on their own channel and may come after open has resolved, hence the wait.
    await vi.waitFor(() =>
      expect(events).toEqual(['onCustomTabBrowserOpened', 'onCustomTabBrowserCompletedInitialLoad']),
    );

    // Both expectations look at this one promise, so open is not called again.
    const again = browser.open(url);
    await expect(again).rejects.toBeInstanceOf(CustomTabBrowserAlreadyOpenedException);
    await expect(again).rejects.toMatchObject({
      message: `Error: Cannot open ${web.url}/policy! The browser is already opened.`,
    });

    // The user closes the overlay.
    await display.invokeMethod('closed', { browserId: browser.id });
    // The close travels through the device and back as an event, so the flag changes a little
    // later.
    await vi.waitFor(() => expect(browser.isOpened).toBe(false));
    await browser.open(url);
    expect(browser.isOpened).toBe(true);
    // Closes the reopened tab, so none is left over for the following tests.
    await new MethodChannel('com.tovanquel/calvirotab').invokeMethod('close', { id: browser.id });
  });

  // The rejection comes out of the channel call, before open gets to set its flag.
  it('leaves the browser closed when the device refuses to open', async () => {
    const browser = new CustomTabBrowser();
    await expect(browser.open(Uri.parse('file:///etc/passwd'))).rejects.toMatchObject({ code: 'custom-tab' });
    expect(browser.isOpened).toBe(false);
  });

  it.each([
    ['onCustomTabBrowserItemActionPerform', { url: 'https://a.example/', title: 't', id: 4 }, null],
    ['onSomethingElse', {}, 'Unimplemented onSomethingElse method'],
  ])('answers %s', (method, args, error) => {
    const browser = new CustomTabBrowser();
    // handleMethod throws directly instead of returning a rejected promise, so the call is wrapped
    // in a function.
    if (error) expect(() => browser.handleMethod(method, args)).toThrow(error);
    else expect(browser.handleMethod(method, args)).toBeNull();
  });

  it('gives its exception the text form of the platform', () => {
    expect(String(new CustomTabBrowserAlreadyOpenedException('m'))).toBe(
      'CustomTabBrowserAlreadyOpenedException: m',
    );
  });
});
