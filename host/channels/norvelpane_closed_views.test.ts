/*
 * Opens and disposes three views while holding them only weakly, then forces garbage collection
 * until none of the view objects can be reached.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { html, startTestServer, type TestServer } from '../../testing/local_servers';
import { openView } from '../../testing/web_view_probe';
import { webViewsOf } from '../webview/web_views';
import { registerWebViewChannels } from './norvelpane_all';

// The flag has to be set before the new context is made, because V8 puts gc on a context's global
// object at creation.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

let host: InProcessHost;
let web: TestServer;

beforeAll(async () => {
  host = useTestHost({ register: registerWebViewChannels });
  web = await startTestServer({ '/a': html('<h1>A</h1>', '<title>A</title>') });
});

afterAll(async () => {
  await host?.dispose();
  await web?.close();
});

describe('web views closed over the channels', () => {
  it('are let go of by the device once closed', async () => {
    const made: Array<WeakRef<object>> = [];
    for (let i = 0; i < 3; i++) {
      const view = await openView(host.page, { url: `${web.url}/a`, pullToRefresh: { enabled: true } });
      // The object goes straight into the WeakRef; a local variable for it could keep it alive.
      made.push(new WeakRef(webViewsOf(host.device).get(view.id)!));
      await view.next('onLoadStop', () => true, 30_000);
      await view.dispose();
    }
    await vi.waitFor(
      async () => {
        // A WeakRef's target stays alive until the job that read it ends, so each try starts in a
        // fresh turn.
        await new Promise((r) => setTimeout(r, 50));
        gc();
        expect(made.filter((r) => r.deref() !== undefined)).toHaveLength(0);
      },
      { timeout: 10_000, interval: 100 },
    );
  });
});
