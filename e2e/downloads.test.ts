/*
 * Drives the app's page in a real Chromium against a local HTTP site and follows downloads from a
 * web page to files on disk, then to the downloads list, the video player and the My page card.
 * Setup starts the site, stores one tab, brings up a device with its server and opens a single
 * page that the whole suite shares. The tests depend on their order, because the list, player and
 * card tests expect the two files saved before them. The site can pause the video's response
 * half-way, which lets a test see progress before the download ends.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { keepShot as keepShotOf } from '../testing/screenshots';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerChannels } from '../host/channels';
import { findChromium } from '../host/chromium_path';
import { Device } from '../host/device';
import { startInProcessHost } from '../testing/host_harness';
import { startServer, type HostServer } from '../host/server';
import { setBinaryMessenger } from '../src/platform/binary_messenger';
import { BoxStore, ChannelBoxStorage } from '../src/platform/box';
import { BrowserTabDtoAdapter } from '../src/features/browser/data/browser_tab_dto_adapter';
import { TabsDataSourceImpl } from '../src/features/browser/data/tabs_data_source';
import { TabsRepositoryImpl } from '../src/features/browser/data/tabs_repository';
import { BrowserTabModel } from '../src/features/browser/data/browser_tab_model';
import { fileBytes } from '../testing/download_test_server';

const root = join(import.meta.dirname, '..');
const pageDir = process.env.NUVRO_E2E_PAGE_DIR ?? join(root, 'dist-e2e');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let work: string;
let site: Server;
let origin: string;
let device: Device;
let server: HostServer;
let browser: Browser;
let page: Page;
let downloads: string;
const pageErrors: string[] = [];
/**
 * The site serves this very buffer and the test compares the saved file with it, so it must stay
 * unchanged during the run.
 */
const report = fileBytes(300_000, 11);
let clip: Buffer;
/** Answers to the video's download wait here until let go, so its progress shows. */
let holdClip: (() => void) | null = null;
/**
 * Set once and not reset: it limits the pause to a single response and also tells the test that
 * the first half has been written.
 */
let clipHeld = false;

const doc = (title: string, body: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${title}</title><style>body{font:18px sans-serif;margin:16px}</style></head><body>${body}</body></html>`;

/** A short video every Chromium plays, made for this run. */
function makeClip(dir: string): Buffer {
  const file = join(dir, 'clip.mp4');
  // Needs ffmpeg on the PATH; a failing run throws here and stops the setup. VP9 avoids relying on
  // H.264, which some Chromium builds lack, and faststart puts the index at the front so that
  // playback can begin before the whole file has arrived.
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=6:size=160x120:rate=15'],
    ...['-c:v', 'libvpx-vp9', '-b:v', '200k', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
  ]);
  return readFileSync(file);
}

/**
 * Answers whole or by a single byte range. With a 1000-byte clip, "bytes=200-" gives startAt 200
 * and end 999, so 800 bytes go out as a 206 with "bytes 200-999/1000". A header the pattern does
 * not match, such as "bytes=-500", gets the full clip with status 200.
 */
function sendClip(req: IncomingMessage, res: ServerResponse, held: boolean): void {
  const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  const startAt = m ? Number(m[1]) : 0;
  const end = m && m[2] ? Number(m[2]) : clip.length - 1;
  // The end of an HTTP range is inclusive while subarray's end is exclusive, hence the + 1.
  const part = clip.subarray(startAt, end + 1);
  // The length announced is that of the full part even when the response is held, so the receiver
  // can work out a percentage while half is still missing.
  const headers: Record<string, string> = {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'content-length': String(part.length),
    etag: '"clip"',
  };
  if (m) headers['content-range'] = `bytes ${startAt}-${end}/${clip.length}`;
  res.writeHead(m ? 206 : 200, headers);
  if (!held) {
    res.end(part);
    return;
  }
  // For a part of 1001 bytes, 500 are written now and 501 wait in holdClip. The response stays
  // open until that function is called.
  const half = Math.floor(part.length / 2);
  res.write(part.subarray(0, half));
  clipHeld = true;
  holdClip = () => res.end(part.subarray(half));
}

function answerSite(req: IncomingMessage, res: ServerResponse): void {
  // The base only makes the relative request URL parseable. Taking the pathname drops the query,
  // so "/files/report?id=7" reaches the "/files/report" case.
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  const html = (body: string) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  };
  switch (path) {
    case '/start':
      return html(doc('Start', '<h1>Start</h1>'));
    case '/attach':
      // The link is a block 400 px high, which gives the test's click at a fixed offset a large
      // target.
      return html(
        doc(
          'Attachment',
          `<a id="get" href="/files/report?id=7" style="display:block;height:400px;font-size:40px">Get the report</a>`,
        ),
      );
    // The saved name has to come from the content-disposition header, since the URL path ends in
    // "report" without an extension.
    case '/files/report':
      res.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="report.pdf"',
        'content-length': String(report.length),
      });
      res.end(report);
      return;
    case '/video':
      return html(doc('Video', '<h1>Video</h1><video src="/media/clip.mp4" muted width="200"></video>'));
    case '/media/clip.mp4':
      // The download (no Range from the page's player) is held half-way once.
      return sendClip(
        req,
        res,
        !req.headers.range && !clipHeld && req.headers['user-agent'] === 'Nuvro downloader',
      );
    default:
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end(doc('Missing', '<h1>Not here</h1>'));
  }
}

/**
 * Stores one tab through the app's own repository and storage classes, using a temporary host on
 * the same data folder. It needs origin to be set and must finish before the real device is
 * created on that folder.
 */
async function seedTabs(dataDir: string): Promise<void> {
  const seeding = startInProcessHost({ dataDir, log: quiet });
  // The storage created below is given no host of its own, so the messenger has to be in place
  // before the store is used.
  setBinaryMessenger(seeding.page);
  const store = new BoxStore();
  store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
  store.registerAdapter(new BrowserTabDtoAdapter());
  const source = new TabsDataSourceImpl(store);
  await source.init();
  await new TabsRepositoryImpl(source).saveTabs([
    new BrowserTabModel({ title: 'Start', url: `${origin}/start`, isIncognitoMode: false }),
  ]);
  // The store is closed while the host that carries its storage is still running; stopping the
  // host first would leave the closing calls with nobody to answer them.
  await store.closeAll();
  await seeding.stop();
}

beforeAll(async () => {
  site = createServer(answerSite);
  // Port 0 lets the system pick a free port, so origin is known only after listening. Whatever
  // embeds it, such as the stored tab and the device settings, has to come later.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  const port = (site.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-downloads-'));
  clip = makeClip(work);
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const seed = join(work, 'cloud_seed.json');
  writeFileSync(seed, JSON.stringify({ 'start_page_url_switch/switch': { enable: false } }));
  await seedTabs(dataDir);
  // The connectivity probe and the search origin both point at the local site, so neither of these
  // settings depends on an outside host.
  device = new Device({
    dataDir,
    log: quiet,
    settings: {
      connectivityProbes: [`127.0.0.1:${port}`],
      searchOrigins: { google: origin },
      cloudSeedFile: seed,
    },
  });
  registerChannels(device);
  // The tests look into this folder on disk directly, without asking the app where it saved a
  // file.
  downloads = join(device.dataDir.root, 'storage/Android/data', device.settings.packageName, 'files');
  server = await startServer(device, { pageDir });
  browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
  // Attached before the page is opened, so errors thrown while it loads are collected too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(server.launchUrl);
  await page.waitForSelector('.page-stack[data-route="/browsers"]', { timeout: 60_000 });
  // Toasts replace each other quickly: keep every text shown.
  await page.evaluate(() => {
    // The list lives in the page's window and would be lost on a full reload. Only a text equal to
    // the last one is skipped: A, A, B, A is kept as A, B, A.
    const seen: string[] = ((window as any).__toasts = []);
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.toast')) {
        const text = t.textContent ?? '';
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}, 120_000);

afterAll(async () => {
  // Lets a paused response finish if a test failed before releasing it. The optional calls here
  // and below are for a setup that stopped part-way, leaving some of these variables unset.
  holdClip?.();
  await browser?.close().catch(() => undefined);
  await server?.close();
  await device?.dispose();
  // The callback of close waits for open connections to end, so kept-alive ones are cut first.
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
  // Removed last, because the device's data folder lies inside it.
  if (work) rmSync(work, { recursive: true, force: true });
});

const keepShot = (name: string) => keepShotOf(page, name);

const screen = () => page.locator('.page-top[data-path="/browsers"]');
const address = () => screen().getByTestId('address-input');
/**
 * A visited web page appears as a canvas, so its links cannot be found as elements. The tests
 * click it by coordinates and recognise a loaded page by the title in the address field.
 */
const shownCanvas = () => screen().locator('[data-testid="browser-tab"][data-shown] canvas');
const toasts = () => page.evaluate(() => (window as any).__toasts as string[]);

/**
 * The keys go to whatever has focus, so the click must come first. It returns right after Enter
 * without waiting for the page; callers poll the address field for the new title.
 */
async function typeAddress(text: string): Promise<void> {
  await address().click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

describe('downloads in Chromium', () => {
  it('downloads a page’s attachment into the download folder, byte for byte, with its toast', async () => {
    // The title appearing here shows that the stored tab was restored and its page loaded.
    await expect.poll(() => address().inputValue(), { timeout: 20_000 }).toBe('Start');
    await typeAddress(`${origin}/attach`);
    await expect.poll(() => address().inputValue(), { timeout: 15_000 }).toBe('Attachment');
    const box = (await shownCanvas().boundingBox())!;
    await page.mouse.click(box.x + 120, box.y + 150);
    await expect.poll(toasts, { timeout: 15_000 }).toContain('Download started: report.pdf');
    const file = join(downloads, 'report.pdf');
    // The existence check keeps readFileSync from throwing before the file is there. A partly
    // written file is not equal to the report, so polling goes on until the last byte is in place.
    await expect
      .poll(() => existsSync(file) && readFileSync(file).equals(report), { timeout: 15_000 })
      .toBe(true);
    await expect.poll(toasts, { timeout: 10_000 }).toContain('Download finished: report.pdf');
  });

  it('lists the video of a page on "/download_video" and downloads it with its progress', async () => {
    await typeAddress(`${origin}/video`);
    await expect.poll(() => address().inputValue(), { timeout: 15_000 }).toBe('Video');
    const fab = page.locator('[data-testid="fab-widget"] [data-state]');
    await expect.poll(() => fab.getAttribute('data-state'), { timeout: 15_000 }).toBe('canDownload');
    await page.locator('[data-testid="fab-download"] [role="button"]').last().click();
    await page.waitForSelector('.page-stack[data-route="/download_video"]', { timeout: 10_000 });
    const listPage = page.getByTestId('download-video-page');
    await expect(listPage.getByTestId('files-detected').textContent()).resolves.toBe('files detected: 1');
    await expect(listPage.getByTestId('detected-video').textContent()).resolves.toBe('clip.mp4');
    await keepShot('download_video_page');
    await listPage.getByTestId('download-video').click();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('Download started: clip.mp4');
    await page.waitForSelector('.page-stack[data-route="/browsers"]', { timeout: 10_000 });
    // The site runs in this same process, so the flag can be read directly. Once it is true, half
    // the clip has been written and the rest cannot arrive before holdClip is called.
    await expect.poll(() => clipHeld, { timeout: 15_000 }).toBe(true);
    const progress = () =>
      page.evaluate(
        () => (window as any).nuvroTest.downloads?.().find((d: any) => d.name === 'clip.mp4')?.progress,
      );
    // With half the bytes sent, progress can reach about 50; asking for 40 leaves room for data
    // still on its way.
    await expect.poll(progress, { timeout: 15_000 }).toBeGreaterThanOrEqual(40);
    // Not null here: sendClip sets clipHeld and holdClip in one synchronous run, so the test
    // cannot see the first without the second.
    holdClip!();
    await expect.poll(progress, { timeout: 15_000 }).toBe(100);
    await expect
      .poll(
        () =>
          existsSync(join(downloads, 'clip.mp4')) && readFileSync(join(downloads, 'clip.mp4')).equals(clip),
      )
      .toBe(true);
  });

  it('lists the finished downloads on "/downloads" and plays the video from its row', async () => {
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/downloads'));
    const list = page.getByTestId('downloads-page');
    await list.waitFor({ timeout: 10_000 });
    const names = () => list.getByTestId('download-name').allTextContents();
    // The clip was downloaded after the report and is listed first. The steps below that take the
    // first row rely on this order.
    await expect.poll(names, { timeout: 10_000 }).toEqual(['clip.mp4', 'report.pdf']);
    await expect.poll(() => list.getByTestId('download-row').first().getAttribute('data-status')).toBe('3');
    await keepShot('downloads_page');
    await list.getByTestId('download-open').first().click();
    await page.waitForSelector('.page-stack[data-route="/video_player"]', { timeout: 10_000 });
    const video = page.locator('[data-testid="video-player"] video');
    // A moving position shows that the file is really decoded and playing, which the presence of
    // the video element alone would not.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(false);
    await page.getByTestId('video-speed-1.5').click();
    expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await keepShot('video_player');
    await expect(page.locator('[data-qv="app-bar"]').last().textContent()).resolves.toContain('clip.mp4');
  });

  it('refuses to play a file outside the device storage, with a clear message', async () => {
    // The test hook opens the player with a path of the test's choosing, without going through the
    // downloads list.
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/video_player', ['/etc/passwd', null]));
    await expect
      .poll(() => page.getByTestId('video-player-failure').textContent(), { timeout: 10_000 })
      .toBe('This file is outside the device storage');
  });

  it('shows the downloads on the My page card', async () => {
    await page.evaluate(() => (window as any).nuvroTest.beamTo('/my'));
    const card = page.getByTestId('downloads-widget');
    await card.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => card.getByTestId('download-name').allTextContents())
      .toEqual(['clip.mp4', 'report.pdf']);
    await card.scrollIntoViewIfNeeded();
    await keepShot('my_downloads_card');
  });

  it('raised no page errors', () => {
    // Kept last so that it covers the page load and the steps of all the tests above.
    expect(pageErrors).toEqual([]);
  });
});
