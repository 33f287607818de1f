/*
 * Checks where a link goes while the app starts, runs without listening, or is gone. The app side
 * reads through DeepLinks and the outside opens links through deepLinksOf, both on one in-process
 * host that is built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { useTestHost, type InProcessHost } from '../../testing/host_harness';
import { DeepLinks } from '../../src/platform/deep_links';
import { deepLinksOf, registerDeepLinks } from './deep_links';

let host: InProcessHost;

beforeEach(() => {
  host = useTestHost({
    register: registerDeepLinks,
    settings: { initialLink: 'https://example.com/launch' },
  });
});
afterEach(() => host.dispose());

describe('links that open the app', () => {
  it('hands the launch link out once, then queues later links until the app listens', async () => {
    expect(await DeepLinks.getInitialLink()).toBe('https://example.com/launch');
    expect(await DeepLinks.getInitialLink()).toBeNull();
    // The launch link has been read and no stream is open yet, so this link has to wait in the
    // queue.
    expect(deepLinksOf(host.device).open('https://example.com/early')).toBe('queued');
    expect(await firstValueFrom(DeepLinks.linkStream())).toBe('https://example.com/early');
  });

  it('keeps the newest link for the next start while no app is connected', async () => {
    host.device.peer.disconnect();
    deepLinksOf(host.device).open('https://example.com/one');
    // Only one link is kept for the next start, so the second replaces the first.
    expect(deepLinksOf(host.device).open('https://example.com/two')).toBe('initial');
    // The app starts again.
    host.device.peer.connect((bytes) => queueMicrotask(() => host.page.receive(bytes)));
    expect(await DeepLinks.getInitialLink()).toBe('https://example.com/two');
  });
});
