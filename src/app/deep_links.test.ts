/*
 * Checks link routing at two levels. The first group calls processDeepLink directly with a
 * recording target and compares its return value, the metrics event and the recorded calls. The
 * second runs initUniLinks against a test host, so links travel from the device through the
 * start-up reads or the streams to the same kind of target. There the chat gets the first look at
 * an invite, and only what it leaves goes on to smartOpenUrl.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InProcessHost } from '../../testing/host_harness';
import {
  deepLinksOf,
  dynamicLinksOf,
  startAppShellHost,
  type ShellTestHost,
} from '../../testing/app_shell_test_host';
import { getIt } from '../platform/service_locator';
import { afterTurn } from '../platform/event_loop';
import type { InviteLinkData } from '../platform/dynamic_links';
import { ChatRepository } from '../features/chat_gpt/data/chat_repository';
import { Fimber, type LogRecord } from '../qv_common/core/fimber/fimber';
import { initUniLinks, processDeepLink, type DeepLinkTarget } from './deep_links';

type Call = [string, ...unknown[]];

/**
 * Every opening is recorded as a tuple of method name and arguments, so one toEqual checks which
 * method ran, with what, and that nothing else did. Each call makes a fresh target, which keeps
 * cases apart.
 */
function target(): DeepLinkTarget & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    initialDynamicLink: null,
    initialLink: null,
    linkSubscriptions: [],
    smartOpenUrl: async (address, preventAd) => void calls.push(['smartOpenUrl', address, preventAd]),
    openVideoPlayer: async (o) => void calls.push(['openVideoPlayer', o]),
  };
}

describe('processDeepLink', () => {
  let shell: ShellTestHost;
  beforeEach(() => {
    shell = startAppShellHost();
  });
  afterEach(() => shell.dispose());

  const events = () => shell.records({ service: 'appmetrica', kind: 'event' }).map((r) => r.name);

  it.each<[string | null, boolean, string[], Call[]]>([
    [null, false, [], []],
    ['http://', false, [], []],
    ['http://example.com/a', true, ['Deeplinks: web url'], [['smartOpenUrl', 'http://example.com/a', true]]],
    [
      'https://example.com/a?b=c#d',
      true,
      ['Deeplinks: web url'],
      [['smartOpenUrl', 'https://example.com/a?b=c#d', true]],
    ],
    [
      'zivadurarozivude://example.com/p?q=1',
      true,
      ['Deeplinks: web'],
      [['smartOpenUrl', 'http://example.com/p?q=1', true]],
    ],
    [
      'nuvrobrowserhttps://example.com/p?q=1',
      true,
      ['Deeplinks: web'],
      [['smartOpenUrl', 'https://example.com/p?q=1', true]],
    ],
    [
      'file:///sdcard/Movies/my%20movie.mp4',
      true,
      ['Deeplinks: video'],
      [['openVideoPlayer', { fileName: '/sdcard/Movies/my movie.mp4' }]],
    ],
    [
      'content://media/external/video/7',
      true,
      ['Deeplinks: video'],
      [['openVideoPlayer', { contentUrl: 'content://media/external/video/7' }]],
    ],
    ['nuvro-internal://games', false, ['Deeplinks: unsupported'], []],
    ['zivadurarozivudex://example.com', false, ['Deeplinks: unsupported'], []],
    ['javascript:alert(1)', false, ['Deeplinks: unsupported'], []],
    ['intent://x#Intent;end', false, ['Deeplinks: unsupported'], []],
  ])('%s', async (link, handled, reported, calls) => {
    const t = target();
    expect(processDeepLink(t, link)).toBe(handled);
    // The events are read from the host's records, and processDeepLink does not wait for its
    // report, so the check is retried until they show up.
    await vi.waitFor(() => expect(events()).toEqual(reported));
    expect(t.calls).toEqual(calls);
  });

  it('reports an unsupported link and logs it at error level', () => {
    const logs: LogRecord[] = [];
    const tree = (r: LogRecord) => void logs.push(r);
    // The tree sees log records from the whole process, so the finally block takes it out again
    // even when the call throws.
    Fimber.plantTree(tree);
    try {
      processDeepLink(target(), 'ftp://example.com');
    } finally {
      Fimber.unplantTree(tree);
    }
    expect(logs.filter((l) => l.level === 'E').map((l) => [l.message, l.stack])).toEqual([
      ['Unprocessed deeplink: ftp://example.com', undefined],
    ]);
  });

  it('reports the address of an unsupported link', async () => {
    processDeepLink(target(), 'nuvro-internal://chat');
    await vi.waitFor(() =>
      expect(shell.records({ name: 'Deeplinks: unsupported' })[0]?.data).toMatchObject({
        url: 'nuvro-internal://chat',
      }),
    );
  });

  // The space makes the host invalid, so the URL constructor throws and shortcutLinkToWeb wraps
  // the error. It leaves processDeepLink synchronously; in the running app the stream handler of
  // initUniLinks catches and logs it.
  it('fails for a shortcut link that does not parse', () => {
    expect(() => processDeepLink(target(), 'nuvrobrowserhttps://exa mple.com')).toThrow(
      /Malformed shortcut link/,
    );
  });
});

describe('the deep-link set-up', () => {
  let host: InProcessHost;
  let t: ReturnType<typeof target>;
  const taken: InviteLinkData[] = [];

  async function start(settings: Record<string, unknown> = {}) {
    host = startAppShellHost({ settings });
    // The registry is shared, so it is emptied before this test's chat goes in. That must happen
    // before initUniLinks, which asks for the chat as soon as there is an initial invite.
    getIt.reset();
    const chat = new ChatRepository();
    // The chat's answer decides the route: true means the invite is taken and goes no further,
    // false lets initUniLinks keep or open it.
    chat.tryProcessDeepLink = (link) => {
      const data = link as InviteLinkData;
      if (data.link.searchParams.get('type') !== 'nuvro_referrer') return false;
      taken.push(data);
      return true;
    };
    getIt.registerSingleton(ChatRepository, chat);
    t = target();
    await initUniLinks(t);
  }

  afterEach(async () => {
    // initUniLinks leaves one subscription for invites and one for plain links on the target; both
    // end before the host goes away.
    for (const s of t.linkSubscriptions) s.unsubscribe();
    taken.length = 0;
    await host.dispose();
  });

  it('keeps the links the app was opened with', async () => {
    await start({
      initialLink: 'https://example.com/start',
      initialInviteLink: 'https://nuvro.link/i?utm_source=friend',
    });
    expect(t.initialLink).toBe('https://example.com/start');
    expect(t.initialDynamicLink?.link.href).toBe('https://nuvro.link/i?utm_source=friend');
    expect(t.initialDynamicLink?.utmParameters).toEqual({ utm_source: 'friend' });
    // Links the app was opened with are only stored on the target; initUniLinks does not open them
    // itself.
    expect(t.calls).toEqual([]);
  });

  it('lets the chat take an invite it opened with', async () => {
    await start({ initialInviteLink: 'https://nuvro.link/i?type=nuvro_referrer&id=u1&tokens=5' });
    expect(t.initialDynamicLink).toBeNull();
    expect(taken.map((d) => d.link.searchParams.get('id'))).toEqual(['u1']);
  });

  it('routes links that arrive while the app runs', async () => {
    await start();
    expect(deepLinksOf(host.device).open('nuvrobrowserhttps://example.com/later')).toBe('stream');
    await vi.waitFor(() => expect(t.calls).toEqual([['smartOpenUrl', 'https://example.com/later', true]]));
  });

  it.each([
    [
      'opens a web invite in the browser',
      'https://example.com/invite',
      [['smartOpenUrl', 'https://example.com/invite', true]],
    ],
    [
      'opens the app\u2019s own screen',
      'nuvro-internal://chat',
      [['smartOpenUrl', 'nuvro-internal://chat', true]],
    ],
    ['refuses another scheme', 'javascript:alert(1)', []],
    ['leaves a chat invite to the chat', 'https://nuvro.link/i?type=nuvro_referrer&id=u2&tokens=1', []],
  ])('with an invite that arrives later, %s', async (_name, link, calls) => {
    await start();
    dynamicLinksOf(host.device).open(link);
    await vi.waitFor(async () => {
      await afterTurn();
      // An expected empty list would match before the link had arrived, so a turn is awaited
      // first. For the chat invite, the entry in taken also proves that it was delivered.
      expect(t.calls).toEqual(calls);
      if (calls.length === 0 && link.includes('nuvro_referrer')) expect(taken).toHaveLength(1);
    });
  });
});
