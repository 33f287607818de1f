/*
 * Checks the device file endpoint end to end, with a real device and server over a temporary
 * folder and requests sent by fetch. The setup fills the storage, plants a file outside it and a
 * symlink to that file, then opens the launch address once to obtain the cookie that later
 * requests carry. The tests share this state and only read it, so they do not depend on their
 * order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceFileUrl } from '../src/platform/device_file_contract';
import { Device } from './device';
import { deviceStorage } from './device_storage';
import { memoryLog } from '../testing/memory_log';
import { startServer, type HostServer } from './server';

let work: string;
let device: Device;
let server: HostServer;
let cookie: string;
let root: string;
let downloads: string;
/**
 * The pattern repeats after 251 bytes, so a slice read from a slightly wrong offset does not
 * compare equal.
 */
const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/**
 * Sends the launch cookie unless withToken is false. The body is read as raw bytes, so slices can
 * be compared exactly.
 */
async function get(path: string, headers: Record<string, string> = {}, withToken = true) {
  const res = await fetch(`${server.url}${path}`, {
    headers: { ...(withToken ? { cookie } : {}), ...headers },
  });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'nuvro-files-'));
  const pageDir = join(work, 'page');
  mkdirSync(pageDir);
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html>');
  device = new Device({ dataDir: join(work, 'data'), log: memoryLog() });
  const storage = deviceStorage(device);
  root = storage.root;
  downloads = storage.appFiles;
  writeFileSync(join(downloads, 'clip.mp4'), body);
  writeFileSync(join(root, 'Movies', 'film one.mp4'), body.subarray(0, 100));
  writeFileSync(join(work, 'secret.txt'), 'outside');
  symlinkSync(join(work, 'secret.txt'), join(root, 'Movies', 'link.mp4'));
  server = await startServer(device, { pageDir, token: 'tok' });
  // The redirect is not followed because the cookie is taken from this very answer. Only the
  // name=value part before the first semicolon belongs in a request's cookie header.
  const launch = await fetch(server.launchUrl, { redirect: 'manual' });
  cookie = (launch.headers.get('set-cookie') ?? '').split(';')[0];
});

afterAll(async () => {
  await server.close();
  await device.dispose();
  rmSync(work, { recursive: true, force: true });
});

describe('the device file endpoint', () => {
  it('serves a download whole, typed, to the page that holds the token', async () => {
    const r = await get(deviceFileUrl({ path: join(downloads, 'clip.mp4') }));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('video/mp4');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.body.equals(body)).toBe(true);
  });

  // The header's end is inclusive and the slice's end exclusive, so 10-19 compares with [10, 20].
  // An end past the file is cut to 999, a start of 1000 lies just past the last byte and gives
  // 416, and two ranges get the whole file with 200.
  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/1000', [10, 20]],
    ['bytes=990-', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=-5', 206, 'bytes 995-999/1000', [995, 1000]],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', [900, 1000]],
    ['bytes=1000-', 416, 'bytes */1000', null],
    ['bytes=0-1,5-6', 200, null, [0, 1000]],
  ] as const)('answers Range %s with %i', async (range, status, contentRange, slice) => {
    const r = await get(deviceFileUrl({ path: join(downloads, 'clip.mp4') }), { range });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    if (slice) expect(r.body.equals(body.subarray(slice[0], slice[1]))).toBe(true);
  });

  it('serves the media storage by path and by content address', async () => {
    const byPath = await get(deviceFileUrl({ path: join(root, 'Movies', 'film one.mp4') }));
    expect(byPath.body.length).toBe(100);
    const byPhonePath = await get(deviceFileUrl({ path: '/sdcard/Movies/film one.mp4' }));
    expect(byPhonePath.body.length).toBe(100);
    const byContent = await get(deviceFileUrl({ content: 'content://media/Movies/film%20one.mp4' }));
    expect(byContent.status).toBe(200);
    expect(byContent.body.length).toBe(100);
  });

  // Sources are functions because the table is built before beforeAll has set the folders. A
  // missing file gives 404 inside the storage but 403 outside, so the answer does not reveal what
  // exists elsewhere.
  it.each<[string, () => { path: string } | { content: string }, number]>([
    ['a file outside the storage', () => ({ path: join(work, 'secret.txt') }), 403],
    ['a path climbing out', () => ({ path: `${downloads}/../../../../../secret.txt` }), 403],
    ['a symlink pointing out', () => ({ path: join(root, 'Movies', 'link.mp4') }), 403],
    ['a relative path', () => ({ path: 'Movies/film one.mp4' }), 400],
    ['a content address climbing out', () => ({ content: 'content://media/..%2F..%2Fsecret.txt' }), 403],
    ['a missing file inside', () => ({ path: join(downloads, 'gone.mp4') }), 404],
    ['a missing file outside', () => ({ path: '/nonexistent/x.mp4' }), 403],
    ['a folder', () => ({ path: join(root, 'Movies') }), 404],
  ])('refuses %s', async (_, source, status) => {
    const r = await get(deviceFileUrl(source()));
    expect(r.status).toBe(status);
    expect(r.body.toString()).not.toBe('outside');
  });

  it('refuses a request without the token, and one from another origin', async () => {
    const url = deviceFileUrl({ path: join(downloads, 'clip.mp4') });
    expect((await get(url, {}, false)).status).toBe(403);
    // This request does carry the cookie, so it is the foreign origin that gets it refused.
    expect((await get(url, { origin: 'http://evil.test' })).status).toBe(403);
  });
});
