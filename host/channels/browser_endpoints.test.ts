/*
 * Runs the channel's "config" call through an in-process host: start() builds a host from one
 * test's settings, and the test then calls it from the page side. The host sits in a shared
 * variable so that the hook after each test can dispose it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startInProcessHost, type InProcessHost } from '../../testing/host_harness';
import {
  BROWSER_ENDPOINTS_CHANNEL,
  defaultSearchOrigins,
  registerBrowserEndpoints,
} from './browser_endpoints';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
let host: InProcessHost;
const start = (settings: Record<string, unknown> = {}) =>
  (host = startInProcessHost({
    log: quiet,
    settings,
    register: (d) => {
      registerBrowserEndpoints(d);
    },
  }));
afterEach(async () => {
  // The optional call covers a test that fails before any host was assigned.
  await host?.dispose();
});

describe('browser endpoints', () => {
  it('gives the public results pages unless the settings name others', async () => {
    start({ searchOrigins: { google: 'http://127.0.0.1:8080' } });
    expect(await host.page.invoke(BROWSER_ENDPOINTS_CHANNEL, 'config', {})).toEqual({
      searchOrigins: { ...defaultSearchOrigins, google: 'http://127.0.0.1:8080' },
      urlLoadingExceptPrefix: null,
    });
  });

  it.each([
    [{ searchOrigins: { bing: 'ftp://bing.test' } }],
    [{ searchOrigins: { bing: 'https://bing.test/path' } }],
    [{ searchOrigins: { bing: 'https://user@bing.test' } }],
    [{ urlLoadingExceptPrefix: 'javascript:alert(1)' }],
  ])('refuses the setting %j', async (settings) => {
    // Starting works even with a bad setting, because the values are checked when "config" is
    // called; the refusal therefore shows up in the call below.
    start(settings);
    await expect(host.page.invoke(BROWSER_ENDPOINTS_CHANNEL, 'config', {})).rejects.toMatchObject({
      code: 'badSetting',
    });
  });
});
