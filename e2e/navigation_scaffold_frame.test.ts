/*
 * Checks the look of a page framed by the navigation scaffold, in the light and the dark theme.
 * Set-up builds the preview page with Vite, serves it through a Device and opens it in Chromium at
 * a fixed size. Each run sets the theme through window.__setTheme, measures the bar in the DOM and
 * then compares a screenshot with a stored PNG. The pixel comparison runs inside that same browser
 * page, and both runs add to one list of page errors.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerChannels } from '../host/channels';
import { findChromium } from '../host/chromium_path';
import { Device } from '../host/device';
import { startServer, type HostServer } from '../host/server';

const here = join(import.meta.dirname, 'navigation_scaffold_frame');
const references = join(import.meta.dirname, '__screenshots__');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let work: string;
let device: Device;
let server: HostServer;
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'nuvro-scaffold-'));
  const pageDir = join(work, 'page');
  await build({
    configFile: false,
    root: here,
    base: './',
    publicDir: join(import.meta.dirname, '..', 'assets'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: pageDir, emptyOutDir: true },
  });
  device = new Device({ dataDir: join(work, 'data'), log: quiet });
  registerChannels(device);
  server = await startServer(device, { pageDir });
  browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--font-render-hinting=none',
    ],
  });
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // Attached before the first navigation, so errors thrown while the page loads are caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.launchUrl);
  // The page assigns __setTheme in its last statement, so finding it means the whole module has
  // run.
  await page.waitForFunction(() => typeof (window as any).__setTheme === 'function');
});

afterAll(async () => {
  // A browser that fails to close must not keep the server, the device and the folder from being
  // cleaned up.
  await browser?.close().catch(() => undefined);
  await server?.close();
  await device?.dispose();
  rmSync(work, { recursive: true, force: true });
});

/** Share of pixels that differ clearly between two PNG screenshots, measured in the page. */
function differingShare(p: Page, a: Buffer, b: Buffer): Promise<number> {
  // Arguments of evaluate are serialised on their way to the page, so the PNG bytes travel as
  // base64 text.
  return p.evaluate(
    async ([x, y]) => {
      const load = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        // The image has to be decoded before its size is read and it is drawn.
        await img.decode();
        const c = document.createElement('canvas');
        [c.width, c.height] = [img.width, img.height];
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, c.width, c.height);
      };
      const [ia, ib] = [await load(x), await load(y)];
      // Images of different size count as wholly different, which fails the comparison at any
      // sensible limit.
      if (ia.width !== ib.width || ia.height !== ib.height) return 1;
      let differing = 0;
      // Pixels are four bytes, and alpha is left out. The largest channel difference decides:
      // white against (250, 250, 214) gives 5, 5 and 41, and 41 is above 40, so that pixel counts.
      // Slight smoothing differences stay below the limit.
      for (let i = 0; i < ia.data.length; i += 4) {
        const d = Math.max(...[0, 1, 2].map((k) => Math.abs(ia.data[i + k] - ib.data[i + k])));
        if (d > 40) differing++;
      }
      return differing / (ia.width * ia.height);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

async function matchesReference(name: string): Promise<void> {
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const file = join(references, `${name}.png`);
  // With no reference yet, or with UPDATE_SCREENSHOTS set to 1, the shot becomes the new reference
  // and nothing is compared in that run.
  if (!existsSync(file) || process.env.UPDATE_SCREENSHOTS === '1') {
    mkdirSync(references, { recursive: true });
    writeFileSync(file, shot);
    return;
  }
  // At 412 × 915 there are 376,980 pixels, so 753 clearly different ones still pass and 754 do
  // not.
  expect(await differingShare(page, shot, readFileSync(file))).toBeLessThan(0.002);
}

describe('a page framed by the navigation scaffold at 412 × 915', () => {
  it.each(['light', 'dark'] as const)('looks as it should in %s', async (mode) => {
    await page.evaluate((m) => (window as any).__setTheme(m), mode);
    // Past the theme's 200 ms fade.
    await page.waitForTimeout(400);
    const bar = await page.evaluate(() => {
      const row = document.querySelector('[data-qv="navigation-bar-row"]')!.getBoundingClientRect();
      const items = [...document.querySelectorAll('[data-nav-item]')].map((e) =>
        e.getAttribute('data-nav-item'),
      );
      return {
        top: row.top,
        height: row.height,
        items,
        bg: getComputedStyle(document.querySelector('[data-qv="navigation-bar"]')!).backgroundColor,
      };
    });
    // The 50 px row must end exactly at the bottom of the 915 px viewport, so its top is at 865.
    // The items are compared in DOM order.
    expect(bar).toEqual({
      top: 915 - 50,
      height: 50,
      items: ['home', 'chat', 'my', 'games', 'tabs'],
      bg: mode === 'dark' ? 'rgb(50, 53, 56)' : 'rgb(255, 255, 255)',
    });
    await matchesReference(`navigation_scaffold_${mode}`);
    // The list is never emptied, so an error from the light run also fails the dark one.
    expect(errors).toEqual([]);
  });
});
