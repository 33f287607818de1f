/*
 * Calls the shortcuts channel as the page would, then checks both the list that readShortcuts
 * returns and the files in the shortcuts folder. Each test has its own host, so the list starts
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { registerAppShortcuts, readShortcuts } from './app_shortcuts';

/**
 * Only the start of an image, which is enough because the channel compares just the first eight
 * bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
let host: InProcessHost;

beforeEach(() => {
  host = useTestHost({ register: registerAppShortcuts });
});
afterEach(() => host.dispose());

const create = (args: Record<string, unknown>) =>
  host.page.invoke('app_shortcuts', 'createAndroidShortcut', args);
const request = (over: Record<string, unknown> = {}) => ({
  title: 'Site',
  id: 'nuvrobrowserhttps://example.com/a',
  link: 'nuvrobrowserhttps://example.com/a',
  imageBase64: PNG.toString('base64'),
  ...over,
});

describe('the app_shortcuts channel', () => {
  it('lists each shortcut once by id, with its icon in a file named after the id', async () => {
    await create(request());
    // The same id with a new title must replace the first entry, not add a second.
    await create(request({ title: 'Renamed' }));
    const list = readShortcuts(host.device);
    expect(list).toEqual([
      expect.objectContaining({ id: 'nuvrobrowserhttps://example.com/a', title: 'Renamed' }),
    ]);
    expect(list[0].icon).toMatch(/^[0-9a-f]{24}\.png$/);
    const folder = join(host.device.dataDir.root, 'shortcuts');
    expect(readFileSync(join(folder, list[0].icon))).toEqual(PNG);
    // Exactly two files: the second call wrote over the same icon, as its name depends on the id
    // alone, and no temporary copy remained.
    expect(readdirSync(folder).sort()).toEqual([list[0].icon, 'shortcuts.json'].sort());
  });

  it.each([
    ['a missing title', { title: undefined }, '"title" must be a non-empty text'],
    ['an icon that is no Base64', { imageBase64: 'not base64!' }, 'not standard Base64'],
    ['an icon that is no PNG', { imageBase64: Buffer.from('GIF89a....').toString('base64') }, 'not a PNG'],
    [
      'an icon that is too big',
      { imageBase64: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]).toString('base64') },
      'too big',
    ],
  ])('refuses %s and keeps the list as it was', async (_name, over, message) => {
    // The arguments are checked before anything is written, so a refusal leaves the list empty.
    await expect(create(request(over))).rejects.toThrow(message);
    expect(readShortcuts(host.device)).toEqual([]);
  });
});
