/*
 * Drives the share, clipboard and account configuration channels from the app's side, against a
 * host that runs in the same process. Each test builds its host with its own settings and then
 * makes calls as the app would, reading results back either through the app's API or from the
 * sheet kept for the device. The current host sits in a module variable so that the hook after
 * each test can dispose it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { Share } from '../../src/platform/share';
import { Clipboard } from '../../src/platform/clipboard';
import { accountConfig } from '../../src/features/settings/data/account_config';
import { registerShareSheet, shareSheetOf } from './share_sheet';
import { registerAccountConfig } from './account_config';
import { getIt } from '../../src/platform/service_locator';

let host: InProcessHost | null = null;

function useShareHost(settings: Record<string, unknown> = {}): InProcessHost {
  // The locator is shared by the whole process, so it is emptied before a new host is built;
  // otherwise a test could meet what the one before it had registered.
  getIt.reset();
  host = useTestHost({
    settings,
    register: (d) => {
      registerShareSheet(d);
      registerAccountConfig(d);
    },
  });
  return host;
}

afterEach(async () => {
  await host?.dispose();
  host = null;
});

describe('share sheet and clipboard', () => {
  it('offers texts to the share sheet and keeps the clipboard text', async () => {
    const h = useShareHost();
    await Share.share('look at this', 'Nuvro');
    await Clipboard.setData('token-1');
    // The `at` time differs on every run, so it is dropped before comparing.
    expect(shareSheetOf(h.device).shared.map(({ text, subject }) => ({ text, subject }))).toEqual([
      { text: 'look at this', subject: 'Nuvro' },
    ]);
    expect(await Clipboard.getData()).toBe('token-1');
  });

  // The 70,000 characters pass the limit of 64 * 1024 = 65,536. The null arguments show that a
  // missing map is reported like a missing text.
  it.each([
    ['share', 'share', { text: '' }, 'Nothing to share'],
    ['share', 'share', { text: 5 }, '"text" must be a text'],
    ['share', 'share', { text: 'x'.repeat(70_000) }, 'longer than'],
    ['clipboard', 'setData', null, '"text" must be a text'],
  ])('refuses a bad %s call (%s %j)', async (channel, method, args, message) => {
    const h = useShareHost();
    await expect(h.page.invoke(`plugins.nuvro/${channel}`, method, args)).rejects.toThrow(message);
    expect(shareSheetOf(h.device).shared).toEqual([]);
  });
});

describe('account configuration', () => {
  it('answers the defaults, with the package name as application id', async () => {
    useShareHost({ packageName: 'com.example.nuvro' });
    expect(await accountConfig()).toEqual({
      privacyPolicyUrl: 'https://nuvro.app/privacy-policy',
      storeListingUrl: 'https://play.google.com/store/apps/details',
      applicationId: 'com.example.nuvro',
      inviteLinkDomain: 'nuvro.page.link',
    });
  });

  it('takes each value from the settings', async () => {
    useShareHost({
      privacyPolicyUrl: 'http://127.0.0.1:9/privacy',
      storeListingUrl: 'http://127.0.0.1:9/store',
      applicationId: 'org.test.app',
      inviteLinkDomain: 'links.test',
    });
    expect(await accountConfig()).toMatchObject({
      privacyPolicyUrl: 'http://127.0.0.1:9/privacy',
      storeListingUrl: 'http://127.0.0.1:9/store',
      applicationId: 'org.test.app',
      inviteLinkDomain: 'links.test',
    });
  });

  it.each([
    [{ privacyPolicyUrl: 'javascript:alert(1)' }, 'privacyPolicyUrl'],
    [{ storeListingUrl: 'https://user:pw@store.test/' }, 'storeListingUrl'],
    [{ inviteLinkDomain: 'evil.test/path' }, 'inviteLinkDomain'],
    [{ applicationId: 'not a package' }, 'applicationId'],
  ])('refuses a bad setting %j', async (settings, name) => {
    // Building the host with a bad setting succeeds; the refusal comes only when the configuration
    // is asked for, and its message names the setting.
    useShareHost(settings);
    await expect(accountConfig()).rejects.toThrow(name);
  });
});
