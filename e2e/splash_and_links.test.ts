/*
 * Runs a host with its real server, a Chromium page showing the app and a small local website,
 * then checks what reaches the app from outside: start actions, links and push messages. Setup
 * starts the website first because the device settings need its port, and the browser last because
 * it needs the server's address. The tests after the first send their input through the command
 * line in a child process, then wait for the route on the page stack to change. They share one
 * page and one host, so the first test must load the app and each later one starts on the route
 * left before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Device } from '../host/device';
import { registerChannels } from '../host/channels';
import { startServer, type HostServer } from '../host/server';
import { startAppControl } from '../host/app_control';
import { findChromium } from '../host/chromium_path';

const root = join(import.meta.dirname, '..');
const pageDir = join(root, 'dist-e2e');
/**
 * Served as the push picture and later compared byte for byte with the stored icon file.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let dataDir: string;
let device: Device;
let server: HostServer;
let site: Server;
let siteUrl: string;
let browser: Browser;
let page: Page;
/** Every address the local site was asked for, in order. */
const requested: string[] = [];
const exits: boolean[] = [];

/** The command line, as a person would run it against this host's data folder. */
function nuvro(...args: string[]): Promise<string> {
  // Settles when the child process ends: stdout comes back as raw text, which callers parse as
  // JSON where they need it, and a failed exit or the 30 second limit rejects with stderr
  // attached. NUVRO_DATA_DIR comes after the copied environment so that this test's folder wins
  // over an inherited value. No shell is involved, so a JSON message can be passed as one argument
  // without quoting.
  return new Promise((resolve, reject) => {
    execFile(
      join(root, 'node_modules/.bin/tsx'),
      [join(root, 'host/cli.ts'), ...args],
      { env: { ...process.env, NUVRO_DATA_DIR: dataDir }, timeout: 30000 },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
}

/**
 * Reads the route once, for checks that nothing has moved yet; waitRoute is the one that waits for
 * a change.
 */
const route = () => page.locator('.page-stack').getAttribute('data-route');
const waitRoute = (path: string) =>
  page.waitForSelector(`.page-stack[data-route="${path}"]`, { timeout: 20000 });

beforeAll(async () => {
  site = createServer((req, res) => {
    requested.push(req.url ?? '');
    if (req.url === '/pic.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Pushed</title><h1>pushed</h1>');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  dataDir = mkdtempSync(join(tmpdir(), 'nuvro-e2e-splash-'));
  device = new Device({
    dataDir,
    log: { info: () => {}, warn: () => {}, error: () => {} },
    // The connectivity probe knocks on a local listener, never on a public resolver.
    settings: { connectivityProbes: [`127.0.0.1:${(site.address() as AddressInfo).port}`] },
  });
  registerChannels(device);
  // An exit request is noted in the array instead of ending the process that runs the tests.
  await startAppControl(device, { exit: (halt) => exits.push(halt) });
  server = await startServer(device, { pageDir });
  browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Granted before the page opens, so the app finds notifications allowed and no prompt blocks the
  // test.
  await context.grantPermissions(['notifications'], { origin: server.url });
  page = await context.newPage();
  // The splash may be gone before a test looks: note its title as soon as it is drawn. The
  // display browser's notifications are noted too, so a test can click one.
  await page.addInitScript(() => {
    // This function runs inside the page, before the app's own scripts on every load, so the app
    // constructs its notifications from the replaced class. Being a subclass, it still shows a
    // real notification and only keeps a reference to it.
    const Real = window.Notification;
    const shown: Notification[] = [];
    (window as any).shownNotifications = shown;
    if (Real) {
      (window as any).Notification = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this);
        }
      };
    }
    // Watching the document itself works even before any element exists. Only a non-empty title is
    // stored, so the value outlives the removal of the splash.
    new MutationObserver(() => {
      const t = document.querySelector('.splash-title')?.textContent;
      if (t) (window as any).splashTitle = t;
    }).observe(document, { childList: true, subtree: true });
  });
});

afterAll(async () => {
  // A setup that failed halfway can leave these unset, hence the optional calls. The browser and
  // device go before the site, whose close calls back only when its open connections have ended,
  // and the data folder goes once nothing uses it.
  await browser?.close();
  await server?.close();
  await device?.dispose();
  await new Promise((r) => site?.close(r));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the splash and what reaches the app from outside', () => {
  it('shows the brand screen, then hands over to home', async () => {
    await page.goto(server.launchUrl);
    await waitRoute('/home');
    expect(await page.evaluate(() => (window as any).splashTitle)).toBe('NUVRO AI');
    // A single entry means the splash was replaced rather than left behind as a page to go back
    // to.
    expect(await page.evaluate(() => (window as any).nuvroTest.history())).toEqual(['/home']);
  });

  it('opens a start action sent from the command line', async () => {
    expect(JSON.parse(await nuvro('action', 'action.settings'))).toEqual({ delivered: true });
    await waitRoute('/settings');
  });

  it('opens a video link sent from the command line in the player', async () => {
    expect(JSON.parse(await nuvro('open', 'file:///sdcard/Movies/clip.mp4'))).toEqual({
      delivered: 'stream',
    });
    await waitRoute('/video_player');
  });

  it('opens a web link sent from the command line in a tab, at its own address', async () => {
    await nuvro('open', `${siteUrl}/from-cli?x=1#part`);
    await waitRoute('/browsers');
    // Browsers keep the fragment to themselves, so "/from-cli?x=1#part" reaches the site as
    // "/from-cli?x=1". Polling is needed because the route can change before the request arrives.
    await expect.poll(() => requested, { timeout: 20000 }).toContain('/from-cli?x=1');
  });

  it('shows a push message with its picture, and its tap opens its address', async () => {
    const message = {
      data: { data: 'nuvro-internal://games' },
      notification: {
        title: 'New games',
        body: 'Play now',
        android: { smallIcon: 'ic_push_icon', imageUrl: `${siteUrl}/pic.png` },
      },
    };
    // The answer tells only how the message was delivered; the notification itself is looked up
    // separately below.
    expect(JSON.parse(await nuvro('push', JSON.stringify(message)))).toEqual({ delivered: 'foreground' });
    let shown: Array<{ key: number; title: string; largeIcon: string | null; payload: string }> = [];
    await expect
      .poll(async () => (shown = JSON.parse(await nuvro('notifications'))).length, { timeout: 20000 })
      .toBe(1);
    expect(shown[0]).toMatchObject({ title: 'New games', payload: 'nuvro-internal://games' });
    // The icon is a path on disk, so equal bytes show that the picture was fetched from the site
    // and stored.
    expect(readFileSync(shown[0].largeIcon!)).toEqual(PNG);
    // Checked before the tap: the arrival of a push alone must not navigate.
    expect(await route()).not.toBe('/games');
    await nuvro('tap', String(shown[0].key));
    await waitRoute('/games');
  });

  it('shows the push in the display browser too, and a click there opens its address', async () => {
    const message = {
      data: { data: 'nuvro-internal://chat' },
      notification: { title: 'Ask me', body: 'Chat', android: {} },
    };
    await nuvro('push', JSON.stringify(message));
    await page.waitForFunction(() =>
      (window as any).shownNotifications.some((n: Notification) => n.title === 'Ask me'),
    );
    expect(await route()).not.toBe('/chat_gpt');
    await page.evaluate(() => {
      const n = (window as any).shownNotifications.find(
        (x: Notification) => x.title === 'Ask me',
      ) as Notification;
      // The page cannot click a system notification, so its handler is called directly. Without a
      // handler nothing happens here and the route wait below times out.
      n.onclick?.(new Event('click'));
    });
    await waitRoute('/chat_gpt');
  });

  it('opens the web address of a tapped push in a tab, at its own address', async () => {
    const message = { data: { data: `${siteUrl}/pushed?id=7` }, notification: { title: 'Read', android: {} } };
    await nuvro('push', JSON.stringify(message));
    await nuvro('tap');
    await waitRoute('/browsers');
    // The route alone would fit any tab; the logged request shows that this message's address was
    // opened.
    await expect.poll(() => requested, { timeout: 20000 }).toContain('/pushed?id=7');
  });
});
