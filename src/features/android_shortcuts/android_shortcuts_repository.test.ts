/*
 * Tests pinning web pages as home-screen shortcuts, from the address through the icon download to
 * what the device stores. A local HTTP server plays the site and answers according to the favicon
 * variable, which a test sets before pinning. The image encoder is replaced by a stub that records
 * its calls, so a test can tell whether a download was accepted or the globe asset was used
 * instead. The server lives for the whole run, while the device host is new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readShortcuts, startAppShellHost, type ShellTestHost } from '../../../testing/app_shell_test_host';
import { startTestProxy, type TestProxy } from '../../../testing/test_proxy';
import { QVDio } from '../../qv_common/core/dio/qv_dio';
import { sniffImage } from '../../platform/image_codec';
import { AndroidShortcutsRepository } from './android_shortcuts_repository';
import { getIt } from '../../platform/service_locator';

const root = new URL('../../..', import.meta.url).pathname;
const GLOBE = readFileSync(join(root, 'assets/image_mock/internet.png'));

/**
 * Builds just the first 33 bytes of a picture: 16 fixed bytes, then width at offset 16 and height
 * at 20. That is enough to state a size without any pixel data.
 */
function pngHeader(w: number, h: number): Buffer {
  const b = Buffer.alloc(33);
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(b);
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return b;
}

/**
 * Each bad entry breaks one rule only. "huge" claims 5000 by 5000 pixels in 33 bytes, while
 * "heavy" claims 16 by 16 but weighs 1,048,610 bytes, so the two limits are tested apart.
 */
const favicons: Record<string, { status: number; body: Buffer; slow?: boolean }> = {
  good: { status: 200, body: pngHeader(16, 16) },
  missing: { status: 404, body: Buffer.from('no') },
  huge: { status: 200, body: pngHeader(5000, 5000) },
  heavy: { status: 200, body: Buffer.concat([pngHeader(16, 16), Buffer.alloc(1024 * 1024 + 1)]) },
  html: { status: 200, body: Buffer.from('<html>not an icon</html>') },
  slow: { status: 200, body: pngHeader(16, 16), slow: true },
};
let sites: Server;
let port: number;
const requested: string[] = [];
let favicon = 'good';

beforeAll(async () => {
  // One server plays the site; each test chooses what its icon looks like.
  sites = createServer((req, res) => {
    requested.push(`${req.headers.host}${req.url}`);
    const site = favicons[favicon];
    // Leaves the request unanswered, so that the repository's own timeout has to end it.
    if (site.slow) return;
    // The content type is image/png even for the HTML body, so a refusal of that body cannot come
    // from the header.
    res.writeHead(site.status, { 'content-type': 'image/png' }).end(site.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => sites.listen(0, '127.0.0.1', () => r()));
  port = (sites.address() as AddressInfo).port;
});
afterAll(() => {
  // The slow case can leave a connection open, and close would wait for it.
  sites.closeAllConnections();
  return new Promise((r) => sites.close(r));
});

let host: ShellTestHost;
const encoded: Array<[number, string]> = [];
/**
 * Differs from both the site's bytes and the globe, so finding it on the device proves that the
 * encoder's output was stored.
 */
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function repository() {
  return new AndroidShortcutsRepository({
    // The display browser's decoder is exercised in Chromium by the codec's own tests.
    encodePng: async (bytes, format) => {
      encoded.push([bytes.length, format]);
      return ICON;
    },
    loadAsset: async (path) => new Uint8Array(readFileSync(join(root, path))),
    faviconTimeoutMs: 300,
  });
}

/**
 * Polls until the device lists exactly one shortcut, then returns it with the bytes of its icon
 * file. The operation must therefore pin once, on a device that starts without shortcuts.
 */
async function shortcutsAfter(op: Promise<void>) {
  await op;
  await vi.waitFor(() => expect(readShortcuts(host.device)).toHaveLength(1));
  const [s] = readShortcuts(host.device);
  return { ...s, iconBytes: readFileSync(join(host.device.dataDir.root, 'shortcuts', s.icon)) };
}

beforeEach(() => {
  host = startAppShellHost();
  getIt.reset();
  // Emptied in place, because the server handler and the encoder stub keep pushing to these same
  // arrays.
  requested.length = 0;
  encoded.length = 0;
  favicon = 'good';
});
afterEach(() => host.dispose());

describe('AndroidShortcutsRepository', () => {
  it('pins an https page as a shortcut link with the site icon', async () => {
    const s = await shortcutsAfter(
      repository().createPinnedShortcutByUrl('News', `https://127.0.0.1:${port}/a/b?q=1`),
    );
    expect(s).toMatchObject({
      title: 'News',
      id: `nuvrobrowserhttps://127.0.0.1:${port}/a/b?q=1`,
      link: `nuvrobrowserhttps://127.0.0.1:${port}/a/b?q=1`,
    });
    // An https site on a plain-text server cannot give its icon: the globe stands in.
    expect(new Uint8Array(s.iconBytes)).toEqual(new Uint8Array(GLOBE));
  });

  it('takes the icon from the site itself, port included', async () => {
    const s = await shortcutsAfter(
      repository().createPinnedShortcutByUrl('Site', `http://127.0.0.1:${port}/page`),
    );
    expect(s.link).toBe(`zivadurarozivude://127.0.0.1:${port}/page`);
    // The page's own path is dropped: the icon is requested from the root of the same host and
    // port, and nothing else is fetched.
    expect(requested).toEqual([`127.0.0.1:${port}/favicon.ico`]);
    // 33 is the length of the "good" body, so the encoder received the download unchanged.
    expect(encoded).toEqual([[33, 'png']]);
    expect(new Uint8Array(s.iconBytes)).toEqual(ICON);
    expect(host.records({ service: 'appmetrica', kind: 'event', name: 'HomeShortcut: Create' })).toHaveLength(
      1,
    );
  });

  it.each([
    ['answers 404', 'missing'],
    ['is larger than its pixel limit', 'huge'],
    ['is larger than its byte limit', 'heavy'],
    ['is no picture', 'html'],
    ['does not answer in time', 'slow'],
  ])('uses the globe when the icon %s', async (_name, which) => {
    favicon = which;
    const s = await shortcutsAfter(
      repository().createPinnedShortcutByUrl('Site', `http://127.0.0.1:${port}/`),
    );
    expect(new Uint8Array(s.iconBytes)).toEqual(new Uint8Array(GLOBE));
    expect(sniffImage(s.iconBytes)?.format).toBe('png');
    // The encoder was not called, so each of these icons was turned down before that step.
    expect(encoded).toEqual([]);
  });

  it('fetches the icon through the proxy the shared client uses', async () => {
    const proxy: TestProxy = await startTestProxy({ user: 'u', password: 'p' });
    try {
      QVDio.instance.setProxy(`u:p@127.0.0.1:${proxy.port}`);
      await shortcutsAfter(repository().createPinnedShortcutByUrl('Site', `http://127.0.0.1:${port}/`));
      // A plain HTTP proxy receives the full address as its target, and the authorised flag shows
      // that the user and password from the setting were sent along.
      expect(proxy.seen).toEqual([
        { method: 'GET', target: `http://127.0.0.1:${port}/favicon.ico`, authorised: true },
      ]);
    } finally {
      await proxy.close();
    }
  });

  // The first two parse but have a scheme that is not accepted; the last has no scheme, so it
  // fails earlier with a null uri.
  it.each([
    ['file:///sdcard/a.html', 'Unsupported scheme: file:///sdcard/a.html'],
    ['ftp://example.com/x', 'Unsupported scheme: ftp://example.com/x'],
    ['example.com', 'Incorrect url: example.com (uri=null)'],
  ])('refuses %s', async (address, message) => {
    await expect(repository().createPinnedShortcutByUrl('X', address)).rejects.toThrow(message);
    // A refusal must leave no shortcut behind on the device.
    expect(readShortcuts(host.device)).toEqual([]);
  });
});
