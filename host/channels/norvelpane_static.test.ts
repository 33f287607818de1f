/*
 * Checks that the default user agent can be had without starting the engine and does not change
 * once it runs. The order matters: the first question must come before the test calls the engine's
 * own defaultUserAgent, which starts it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { webViewsOf } from '../webview/web_views';
import { registerWebViewChannels } from './norvelpane_all';

let host: InProcessHost | undefined;
afterAll(() => host?.dispose());

describe('the default user agent', () => {
  it('is known before the engine runs, and is the one the running engine gives', async () => {
    host = useTestHost({ register: registerWebViewChannels });
    const engine = webViewsOf(host.device).engine;
    const ask = () =>
      host!.page.invoke('com.tovanquel/norvelpane_static', 'getDefaultUserAgent') as Promise<string>;
    const early = await ask();
    expect(engine.running).toBe(false);
    expect(early).toMatch(/Android .*; wv\) .*Chrome\/\d+\.\d+\.\d+\.\d+ Mobile Safari/);
    expect(await engine.defaultUserAgent()).toBe(early);
    expect(engine.running).toBe(true);
    // With the engine running, the channel now takes the engine's own answer.
    expect(await ask()).toBe(early);
  });
});
