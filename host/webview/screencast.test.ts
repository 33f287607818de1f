/*
 * Checks that a view's surface stream survives rapid starts and stops. The suite shares one
 * in-process host and one page server, and the log handed to that host gives the final verdict.
 * Churn comes first, then a lasting listener must still receive a frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryLog, useTestHost, type InProcessHost } from '../../testing/host_harness';
import { registerWebViewChannels } from '../channels/norvelpane_all';
import { html, startTestServer, type TestServer } from '../../testing/local_servers';
import { openView } from '../../testing/web_view_probe';

let host: InProcessHost;
let web: TestServer;
const log = memoryLog();

beforeAll(async () => {
  host = useTestHost({ register: registerWebViewChannels, log });
  web = await startTestServer({
    '/page': html(
      '<button id="b" onclick="document.body.style.background=\'red\'">b</button>',
      '<title>P</title>',
    ),
  });
});
afterAll(async () => {
  await host?.dispose();
  await web?.close();
});

describe('the screencast of a view', () => {
  it('starts and stops quietly however fast the screen leaves and comes back', async () => {
    const view = await openView(host.page, { url: `${web.url}/page`, width: 360, height: 640 });
    await view.next('onLoadStop');
    for (let round = 0; round < 25; round++) {
      const stop = view.listenSurface(() => undefined);
      // Round 0 resizes and waits, round 1 does neither, round 2 only waits and round 3 only
      // resizes. The resize is not awaited, so stop() can overtake it.
      if (round % 3 === 0) void view.surface('resize', { width: 360 + round, height: 640, pixelRatio: 1 });
      if (round % 2 === 0) await new Promise((r) => setTimeout(r, round));
      stop();
    }
    const frames: unknown[] = [];
    const stop = view.listenSurface((e) => {
      if (e.kind === 'frame') {
        frames.push(e);
        void view.surface('frameShown');
      }
    });
    await view.call('evaluateJavascript', { source: 'document.body.style.background = "blue"; 1' });
    await expect.poll(() => frames.length, { timeout: 10_000 }).toBeGreaterThan(0);
    stop();
    await view.dispose();
    // Records starting with 'I ' are tolerated; any other entry, even one from the disposal, fails
    // the test.
    expect(log.records.filter((r) => !r.startsWith('I '))).toEqual([]);
  });
});
