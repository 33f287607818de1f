/*
 * Builds the web view test page with Vite into a temporary folder, serves it from a real device
 * and opens it in Chromium. The build must finish before the server starts on its output, and the
 * caller gets the page only when its mount function exists. Tests then drive the page through the
 * returned handles, read drawn frames with the pixel helper, and call close to release everything.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { registerWebViewChannels } from '../../host/channels/norvelpane_all';
import { Device } from '../../host/device';
import { startServer, type HostServer } from '../../host/server';

export interface SurfaceApp {
  device: Device;
  server: HostServer;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * The web view's own test page, built and served by a real device over its real server, shown
 * in Debian's Chromium at phone size as the display browser.
 */
export async function startSurfaceApp(
  viewport = { width: 400, height: 700 },
  options: { touch?: boolean } = {},
): Promise<SurfaceApp> {
  const work = mkdtempSync(join(tmpdir(), 'nuvro-surface-'));
  const pageDir = join(work, 'page');
  // The project's own Vite configuration is ignored, so this folder alone is the root. The output
  // lies outside that root, where Vite empties a folder only when told to.
  await build({
    configFile: false,
    root: new URL('.', import.meta.url).pathname,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: pageDir, emptyOutDir: true },
  });
  // Data and built page share one work folder, so a single removal clears both.
  const device = new Device({ dataDir: join(work, 'data'), log: quiet });
  registerWebViewChannels(device);
  const server = await startServer(device, { pageDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  // Playwright's touchscreen works only in a context created with hasTouch, so tests that tap must
  // ask for it here.
  const touch = options.touch ? { hasTouch: true, isMobile: true } : {};
  const page = await browser.newPage({ viewport, deviceScaleFactor: 2, ...touch });
  await page.goto(server.launchUrl);
  // The page's script sets __mount as its last step, so finding it means the script has run.
  await page.waitForFunction(() => typeof (window as any).__mount === 'function');
  return {
    device,
    server,
    browser,
    page,
    close: async () => {
      // A failed browser close is ignored so that the server, device and work folder are still
      // released.
      await browser.close().catch(() => undefined);
      await server.close();
      await device.dispose();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The colour of one CSS pixel of the shown frame, as [r, g, b]. */
export function canvasPixel(page: Page, x: number, y: number): Promise<number[] | null> {
  // The function runs in the page and cannot see local variables here, so the point travels as an
  // argument.
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector(
        '[data-testid="platform-view-canvas"]',
      ) as HTMLCanvasElement | null;
      // Null means there is no frame to read yet; callers poll until one is there.
      if (!canvas || canvas.width === 0) return null;
      const r = canvas.getBoundingClientRect();
      // Converts CSS pixels to canvas pixels: a canvas 800 wide shown at 400 gives 2, so (300,
      // 400) reads (600, 800). The one factor serves both axes, so the canvas must be scaled
      // evenly. The point counts from the canvas's own corner, not the window's.
      const sx = canvas.width / r.width;
      const d = canvas.getContext('2d')!.getImageData(Math.floor(px * sx), Math.floor(py * sx), 1, 1).data;
      return [d[0], d[1], d[2]];
    },
    [x, y],
  );
}
