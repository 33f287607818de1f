/*
 * Runs short links end to end against an in-process host created before each test and disposed
 * after it. A page address becomes a short link, goes to the share sheet, and is opened again by a
 * control command that delivers the original address to the app's link stream. The second test
 * covers input that must be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runControlCommand, shareSheetOf } from '../../../../testing/chat_test_host';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { buildShortLink, FirebaseDynamicLinks } from '../../../platform/dynamic_links';
import { firstValueFrom } from 'rxjs';
import { DynamicShareLinks } from './dynamic_share_links';

let host: InProcessHost;
beforeEach(() => {
  host = useTestHost();
});
afterEach(async () => {
  await host.dispose();
});

describe('short links of the local links service', () => {
  it('shares a page as a short link that opens the page again from the command line', async () => {
    const links = new DynamicShareLinks();
    const short = await links.buildShortLink('https://example.com/a?b=1');
    expect(short).toMatch(/^https:\/\/nuvro\.page\.link\/[A-Za-z0-9]{10}$/);
    // Asking again for the same address must give the same link, not a new code.
    expect(await links.buildShortLink('https://example.com/a?b=1')).toBe(short);
    await links.share(`Just look at this! ${short}`);
    expect(shareSheetOf(host.device).shared.map((s) => s.text)).toEqual([`Just look at this! ${short}`]);
    expect(runControlCommand(host.device, { command: 'shared' })).toHaveLength(1);

    // `firstValueFrom` subscribes at once, and the short wait gives the listener time to register,
    // so that the link opened next arrives through the stream.
    const opened = firstValueFrom(FirebaseDynamicLinks.onLink());
    await new Promise((r) => setTimeout(r, 20));
    expect(runControlCommand(host.device, { command: 'open', arg: short })).toEqual({ delivered: 'stream' });
    expect((await opened).link.href).toBe('https://example.com/a?b=1');
  });

  it('refuses a foreign link prefix, a non-web target and an unknown code', async () => {
    await expect(
      buildShortLink({ link: new URL('https://example.com'), uriPrefix: 'https://evil.page.link' }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // The prefix is the accepted one here, so the refusal can only come from the target's scheme.
    await expect(
      buildShortLink({ link: new URL('javascript:alert(1)'), uriPrefix: 'https://nuvro.page.link' }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // The command fails synchronously, hence the wrapping function instead of `rejects`.
    expect(() =>
      runControlCommand(host.device, { command: 'open', arg: 'https://nuvro.page.link/Unknown1234' }),
    ).toThrow(/unknown/);
  });
});
