/*
 * Drives the launcher through the page's channel calls on an in-process host, with settings that
 * say which schemes and web hosts an app would take. Each start stores its host in a shared
 * variable, which is disposed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startInProcessHost, type InProcessHost } from '../../testing/host_harness';
import { URL_LAUNCHER_CHANNEL, externalAppsOf, registerUrlLauncher } from './url_launcher';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
let host: InProcessHost;
const start = (settings: Record<string, unknown> = {}) =>
  (host = startInProcessHost({
    log: quiet,
    settings,
    register: (d) => {
      registerUrlLauncher(d);
    },
  }));
afterEach(async () => {
  await host?.dispose();
});

describe('url launcher', () => {
  it('hands over only what an installed app takes, and records it', async () => {
    start({ externalAppSchemes: ['tel'], externalAppHosts: ['play.google.com'] });
    const call = (method: string, args: unknown) => host.page.invoke(URL_LAUNCHER_CHANNEL, method, args);
    expect(await call('canLaunch', { url: 'tel:+100' })).toBe(true);
    expect(await call('canLaunch', { url: 'mailto:a@b.test' })).toBe(false);
    expect(
      await call('launch', {
        url: 'https://play.google.com/store/apps/details?id=x',
        mode: 'externalNonBrowserApplication',
      }),
    ).toBe(true);
    // No app claims this host, so the answer is false rather than an error, and nothing is
    // recorded. An unknown mode or an address that does not parse rejects instead.
    expect(await call('launch', { url: 'https://example.test/', mode: 'externalApplication' })).toBe(false);
    await expect(call('launch', { url: 'tel:1', mode: 'inAppWebView' })).rejects.toMatchObject({
      code: 'badRequest',
    });
    await expect(call('canLaunch', { url: 'not an address' })).rejects.toMatchObject({ code: 'badRequest' });
    // Only the successful launch is listed: asking with canLaunch records nothing, even for the
    // accepted "tel:" address.
    expect(externalAppsOf(host.device).opened).toEqual(['https://play.google.com/store/apps/details?id=x']);
  });
});
