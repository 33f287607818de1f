/*
 * Tests pinning a link from the typed text to the stored entry, first through addPinnedLink alone
 * and then through the dialog. A local HTTP server acts as the proxy, so icon probes get answers
 * without leaving the machine. Before each test a new repository is opened and registered, the
 * proxy is set and the logs are emptied; reported events are caught by a spy. Results are read
 * from the repository, the last toast, the event log and the rendered dialog.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { openPinnedLinks } from '../../../../testing/library_stores';
import type { BoxStore } from '../../../platform/box';
import { OverlayHost, rootOverlay } from '../../../platform/overlay';
import { getIt } from '../../../platform/service_locator';
import { lastToast, showToast } from '../../../platform/toast';
import { QVDio } from '../../../qv_common/core/dio/qv_dio';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { PinnedLinksRepository } from '../data/pinned_links_repository';
import { addPinnedLink, FAVICON_RECEIVE_TIMEOUT_MS, showPinnedLinkAddDialog } from './pinned_link_add_dialog';

/**
 * Stands for the web: a proxy the shared client goes through, answering each site's icon by
 * the site's name. "slow.test" never answers; "later.test" answers after a while.
 */
let web: Server;
/**
 * Known once the server listens, since port 0 lets the system choose a free one.
 */
let webPort: number;
const iconRequests: string[] = [];

beforeAll(async () => {
  web = createServer((req, res) => {
    // A proxied request carries the full address in its request line; the base serves just for a
    // relative one.
    const url = new URL(req.url ?? '', 'http://proxy');
    iconRequests.push(`${url.host}${url.pathname}`);
    const reply = (status: number) => res.writeHead(status, { 'content-type': 'image/x-icon' }).end('ico');
    // The 302 has no Location header, so the probe sees the redirect status itself. An unknown
    // name gets 404, and slow.test falls through without a reply.
    if (url.hostname === 'icon.test') reply(200);
    else if (url.hostname === 'moved.test') reply(302);
    else if (url.hostname === 'later.test') setTimeout(() => reply(200), 100);
    else if (url.hostname !== 'slow.test') reply(404);
  });
  await new Promise<void>((r) => web.listen(0, '127.0.0.1', () => r()));
  webPort = (web.address() as AddressInfo).port;
});
afterAll(async () => {
  // The request to slow.test may still hold its connection open, and close waits for open
  // connections, so they are cut first.
  web.closeAllConnections();
  await new Promise((r) => web.close(r));
});

let host: InProcessHost;
let store: BoxStore;
let repo: PinnedLinksRepository;
const reported: Array<[string, unknown]> = [];

beforeEach(async () => {
  host = useTestHost();
  // Clears the locator before the new repository is registered, as addPinnedLink looks it up
  // there.
  getIt.reset();
  ({ store, repo } = await openPinnedLinks());
  getIt.registerSingleton(PinnedLinksRepository, repo);
  // probeFavicon creates its own QVDio, so this relies on the instances sharing the proxy setting.
  new QVDio().setProxy(`u:p@127.0.0.1:${webPort}`);
  reported.length = 0;
  iconRequests.length = 0;
  vi.spyOn(QVMetrica, 'reportEvent').mockImplementation(async (name, attrs) => {
    reported.push([name, attrs]);
  });
  // Replaces the toast left by the previous test, so lastToast can't match an old message.
  showToast('', 0);
});

afterEach(async () => {
  cleanup();
  // Loops over a copy, so removing entries can't disturb the iteration.
  for (const e of [...rootOverlay.current]) e.remove();
  vi.restoreAllMocks();
  getIt.reset();
  // The store is closed before the host is disposed.
  await store.closeAll();
  await host.dispose();
});

/**
 * Links are handed over with id 0, so finding them at 1000 or above also shows that the repository
 * gave them an id of their own.
 */
const userLinks = () => repo.getIconsData().filter((l) => l.id >= 1000);

describe('adding a pinned link', () => {
  it.each<[string, string, string, string, Record<string, string> | undefined]>([
    ['', 'icon.test', 'PinnedLink: empty title', "Title shouldn't be empty", undefined],
    ['Site', '', 'PinnedLink: empty url', "Link shouldn't be empty", undefined],
    ['Site', '   ', 'PinnedLink: incorrect url', 'Incorrect URL address', { url: '   ' }],
    [
      'Site',
      'javascript://alert(1)',
      'PinnedLink: incorrect url',
      'Incorrect URL address',
      { url: 'javascript://alert(1)' },
    ],
    [
      'Site',
      'file:///etc/passwd',
      'PinnedLink: incorrect url',
      'Incorrect URL address',
      { url: 'file:///etc/passwd' },
    ],
    ['Site', 'http://', 'PinnedLink: incorrect url', 'Incorrect URL address', { url: 'http://' }],
  ])('refuses name %j and link %j', async (name, link, event, toast, attrs) => {
    await expect(addPinnedLink(name, link)).resolves.toBe(false);
    expect(reported).toEqual([[event, attrs]]);
    expect(lastToast()).toBe(toast);
    expect(userLinks()).toEqual([]);
  });

  // The stored address has no slash added at the end, which shows that the typed text is kept
  // rather than the parsed form.
  it.each<[string, string, string]>([
    ['a bare host gets https in front', '  later.test ', 'https://later.test'],
    ['a link with "//" stays as typed, trimmed', ' http://icon.test/a?b=1 ', 'http://icon.test/a?b=1'],
  ])('stores %s', async (_, link, stored) => {
    await expect(addPinnedLink('Site', link)).resolves.toBe(true);
    expect(userLinks().map((l) => [l.url, l.name])).toEqual([[stored, 'Site']]);
    expect(reported.at(-1)).toEqual(['PinnedLink: add', { title: 'Site', url: stored }]);
  });

  // The first case drops both port and path from the icon's address, the second counts a redirect
  // as an answer, and the third turns a 404 into no icon.
  it.each<[string, string]>([
    ['http://icon.test:8080/page', 'http://icon.test/favicon.ico'],
    ['http://moved.test/', 'http://moved.test/favicon.ico'],
    ['http://missing.test/', ''],
  ])('probes the icon of %s: %j', async (link, icon) => {
    await addPinnedLink('Site', link);
    expect(userLinks()[0].iconPath).toBe(icon);
  });

  // The probe must end within 3000 + 1500 = 4500 ms, while the test itself may take 3000 + 5000 =
  // 8000 ms, so a late answer fails on the assertion rather than on the runner's limit. The link
  // is pinned all the same, without an icon.
  it(
    'gives up on an icon the site never sends, within the receive time-out',
    async () => {
      const started = Date.now();
      await expect(addPinnedLink('Slow', 'http://slow.test/')).resolves.toBe(true);
      expect(Date.now() - started).toBeLessThan(FAVICON_RECEIVE_TIMEOUT_MS + 1500);
      expect(userLinks()[0].iconPath).toBe('');
      expect(iconRequests).toContain('slow.test/favicon.ico');
    },
    FAVICON_RECEIVE_TIMEOUT_MS + 5000,
  );
});

describe('the add dialog', () => {
  // The overlay host is rendered first, since the dialog appears inside it. The returned promise
  // settles when the dialog closes.
  function open(initial = { initialTitle: 'Later', initialUrl: 'later.test' }) {
    render(<OverlayHost />);
    let closed!: Promise<unknown>;
    act(() => {
      closed = showPinnedLinkAddDialog(initial);
    });
    return closed;
  }

  it('starts with the given texts, adds once on a double tap while loading, then closes', async () => {
    const closed = open();
    expect((screen.getByTestId('pin-name') as HTMLInputElement).value).toBe('Later');
    expect((screen.getByTestId('pin-link') as HTMLInputElement).value).toBe('later.test');
    const create = screen.getByLabelText('Create');
    // Both clicks share one act, so the second arrives before the loading state can be relied on
    // to block it.
    act(() => {
      fireEvent.click(create);
      fireEvent.click(create);
    });
    expect(document.querySelector('[data-qv="purple-button"] [role="progressbar"]')).not.toBeNull();
    await act(() => closed);
    await expect(closed).resolves.toBe(true);
    expect(userLinks().map((l) => l.url)).toEqual(['https://later.test']);
  });

  it('stays open with its texts after a refusal', async () => {
    open({ initialTitle: '', initialUrl: 'http://icon.test' });
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Create'));
      // A refusal involves no request, so a short wait is enough; the second attempt below waits
      // longer because it probes the icon.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(lastToast()).toBe("Title shouldn't be empty");
    expect(screen.getByTestId('pinned-link-add-dialog')).toBeTruthy();
    expect((screen.getByTestId('pin-link') as HTMLInputElement).value).toBe('http://icon.test');
    // The same dialog is used again, so this also checks that a refusal frees the button for
    // another try.
    fireEvent.change(screen.getByTestId('pin-name'), { target: { value: 'Icon' } });
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Create'));
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(screen.queryByTestId('pinned-link-add-dialog')).toBeNull();
    expect(userLinks().map((l) => [l.name, l.iconPath])).toEqual([['Icon', 'http://icon.test/favicon.ico']]);
  });
});
