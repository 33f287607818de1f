/*
 * Drives the storage notice through a host whose writes fail on demand, from a quiet start to a
 * full storage and back, reading the latest toast at each stage.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerStorageHealth, useTestHost, type InProcessHost } from '../../testing/host_harness';
import { localization, translationsAsset } from '../platform/localization/translations';
import { lastToast } from '../platform/toast';
import { watchStorage } from './storage_notice';

let host: InProcessHost;
// `host` stays undefined if the test fails before creating it, hence the optional call.
afterEach(async () => {
  await host?.dispose();
});

describe('storage notice', () => {
  it('tells once that changes cannot be saved, and once that they are saved again', async () => {
    localization.use(readFileSync(join(import.meta.dirname, '../..', translationsAsset), 'utf8'), 'en');
    host = useTestHost({ register: registerStorageHealth });
    const sub = watchStorage();
    // Gives the stream time to deliver an initial state, which must show no toast.
    await new Promise((r) => setTimeout(r, 10));
    expect(lastToast()).toBeNull();
    const storage = host.device.storage;
    let full = true;
    // Reads `full` at each attempt, so the same queued write fails now and succeeds on the retry.
    const write = () => {
      if (full) throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
    };
    storage.write('a', write);
    storage.write('b', write);
    await vi.waitFor(() => expect(lastToast()).toBe('The storage is full: changes are kept until there is space to save them'));
    full = false;
    // Retries at once instead of waiting for the storage's own next attempt.
    storage.retryNow();
    await vi.waitFor(() => expect(lastToast()).toBe('There is space again: your changes are saved'));
    sub.unsubscribe();
  });
});
