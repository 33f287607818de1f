/*
 * Starts a host server on a fresh temporary data folder, opens its page in Chromium and returns
 * handles to drive both sides. The hooks run in a fixed order: seed before the device is created,
 * prepare before the server starts, beforeOpen before the page loads. Navigation is followed
 * through the data-route attribute of the page stack. The caller has to call dispose, which works
 * back from the browser to the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { registerChannels } from '../host/channels';
import { findChromium } from '../host/chromium_path';
import { Device } from '../host/device';
import type { HostLog } from '../host/host_log';
import { startServer, type HostServer } from '../host/server';

const root = join(import.meta.dirname, '..');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

export interface E2eApp {
  page: Page;
  device: Device;
  server: HostServer;
  dataDir: string;
  pageErrors: string[];
  route(): Promise<string | null>;
  waitRoute(path: string): Promise<unknown>;
  /** The topmost element of a routed page. */
  top(path: string): ReturnType<Page['locator']>;
  beamTo(path: string): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The built app page on a real host and device, in a phone-sized Chromium with touch, waiting
 * until the first page after the splash shows.
 */
export async function startE2eApp(
  options: {
    settings?: Record<string, unknown>;
    remoteConfig?: Record<string, unknown>;
    locale?: string;
    colorScheme?: 'light' | 'dark';
    firstRoute?: string;
    seed?: (dataDir: string) => Promise<void> | void;
    /** Runs on the device before the page opens (local stand-ins, say). */
    prepare?: (device: Device) => Promise<void> | void;
    /** Runs on the app's page before it opens (routes that stand in for bundled assets, say). */
    beforeOpen?: (page: Page) => Promise<void> | void;
    log?: HostLog;
  } = {},
): Promise<E2eApp> {
  const work = mkdtempSync(join(tmpdir(), 'nuvro-e2e-'));
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  if (options.remoteConfig)
    writeFileSync(join(dataDir, 'remote_config.json'), JSON.stringify(options.remoteConfig));
  // Runs after the remote configuration is written and before the device exists, so the folder is
  // complete when the device first reads it.
  await options.seed?.(dataDir);
  const device = new Device({ dataDir, log: options.log ?? quiet, settings: options.settings });
  registerChannels(device);
  await options.prepare?.(device);
  // The environment variable selects another build folder; otherwise dist-e2e has to be built
  // beforehand.
  const pageDir = process.env.NUVRO_E2E_PAGE_DIR ?? join(root, 'dist-e2e');
  const server = await startServer(device, { pageDir });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: options.locale,
      colorScheme: options.colorScheme,
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Uncaught page errors are only collected; a test that cares about them has to check the
    // array.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const waitRoute = (path: string, timeout = 30_000) =>
      page.waitForSelector(`.page-stack[data-route="${path}"]`, { timeout });
    await options.beforeOpen?.(page);
    await page.goto(server.launchUrl);
    // The first start also builds the app's databases: give it longer.
    await waitRoute(options.firstRoute ?? '/home', 60_000);
    // The constant keeps the non-null type inside the dispose closure, where the narrowing of
    // browser is lost.
    const opened = browser;
    return {
      page,
      device,
      server,
      dataDir,
      pageErrors,
      route: () => page.locator('.page-stack').getAttribute('data-route'),
      waitRoute,
      top: (path) => page.locator(`.page-top[data-path="${path}"]`),
      beamTo: async (path) => {
        // The loaded page has to provide nuvroTest on window; without it this call rejects.
        await page.evaluate((p) => (window as any).nuvroTest.beamTo(p), path);
        await waitRoute(path);
      },
      dispose: async () => {
        // A browser that is already gone must not stop the server, the device and the folder from
        // being cleaned up.
        await opened.close().catch(() => undefined);
        await server.close();
        await device.dispose();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (e) {
    // The start can fail before a browser exists. What was opened is closed in the same order as
    // in dispose, and the first error goes on to the caller.
    await browser?.close().catch(() => undefined);
    await server.close();
    await device.dispose();
    rmSync(work, { recursive: true, force: true });
    throw e;
  }
}
