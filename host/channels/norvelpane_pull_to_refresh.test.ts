/*
 * Checks that a web view can be garbage collected once its pull-to-refresh channel is retired,
 * even though a handler stays behind on that channel. The test gives up its own reference, forces
 * a collection and looks through a WeakRef.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { Device } from '../device';
import { memoryLog } from '../../testing/memory_log';
import { registerPullToRefreshChannel } from './norvelpane_pull_to_refresh';
import type { EngineWebView } from '../webview/web_view';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

describe('pull to refresh of a closed view', () => {
  it('holds nothing of the view once it is retired', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nuvro-ptr-'));
    const device = new Device({ dataDir, log: memoryLog() });
    let view: { id: number; showRefreshing(on: boolean): void; big: Uint8Array } | null = {
      id: 7,
      showRefreshing: () => undefined,
      big: new Uint8Array(1024 * 1024),
    };
    const gone = new WeakRef(view);
    registerPullToRefreshChannel(device, view as unknown as EngineWebView, { enabled: true } as never).retire();
    view = null;
    // A WeakRef keeps its target alive until the current job has ended, so the test must yield to
    // a timer first. Collecting at once could leave the view in place.
    await new Promise((r) => setTimeout(r, 0));
    gc();
    expect(gone.deref()).toBeUndefined();
    await device.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
