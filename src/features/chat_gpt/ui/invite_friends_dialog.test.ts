/*
 * Checks the invite link and the copy and share actions on an in-process host, reading the
 * clipboard and the shared texts back from its device. The link maker is passed in, so one test
 * can make it fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shareSheetOf } from '../../../../testing/chat_test_host';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { createDynamicLinkRefer, InviteActions, inviteLink } from './invite_friends_dialog';

let host: InProcessHost;
beforeEach(() => {
  host = useTestHost();
});
afterEach(async () => {
  await host.dispose();
});

describe('the invite dialog', () => {
  it('links to this device with 10 tokens', () => {
    const url = inviteLink('dev-9');
    expect(url.href).toBe('https://nuvro.page.link/invite?type=nuvro_referrer&id=dev-9&tokens=10');
  });

  // Share makes its link again, so the expected text also needs the host to return the same short
  // link for the same long one. The second share returns while the first is still busy.
  it('copies the short link alone and shares the invitation with it, once for two quick taps', async () => {
    const actions = new InviteActions(() => createDynamicLinkRefer('dev-9'));
    await actions.copy();
    const copied = shareSheetOf(host.device).clipboard();
    expect(copied).toMatch(/^https:\/\/nuvro\.page\.link\/[A-Za-z0-9]+$/);
    await Promise.all([actions.share(), actions.share()]);
    expect(shareSheetOf(host.device).shared.map((s) => s.text)).toEqual([
      `Install your own AI assistant and browser now and get +10 bonus tokens to start.\n${copied}`,
    ]);
  });

  // The failed call must release the busy flag, or the second share would return silently and the
  // list would stay empty.
  it('passes a failing short link on and can share again afterwards', async () => {
    let fail = true;
    const actions = new InviteActions(async () => {
      if (fail) throw new Error('no links service');
      return 'https://nuvro.page.link/abc';
    });
    await expect(actions.share()).rejects.toThrow('no links service');
    fail = false;
    await actions.share();
    expect(shareSheetOf(host.device).shared).toHaveLength(1);
  });
});
