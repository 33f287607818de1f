/*
 * Checks how push payloads become start actions and how the manager shows, reports and runs
 * pushes. The manager works against a simulated device whose notification list, analytics events
 * and page calls the tests read or drive. A small local HTTP server supplies the pictures. Tests
 * call init themselves, because what happened before it, such as a tap that opened the app, is
 * part of what they check.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import {
  notificationListOf,
  pushMessagingOf,
  startAppShellHost,
  type ShellTestHost,
} from '../../../testing/app_shell_test_host';
import { getIt } from '../../platform/service_locator';
import { registerAppPorts } from '../../app/runner/app_ports';
import { Fimber, type LogRecord } from '../../qv_common/core/fimber/fimber';
import { AppConstants } from '../../app/app_constants';
import { AppPrefs, appPrefs, setAppPrefs } from '../../app/app_prefs';
import { AppRoute, AppRouter } from '../../app/app_router';
import { AppState } from '../../app/app_state';
import { PushNotificationsManager } from './push_notifications_manager';
import { startActionOf } from './push_start_action';

/**
 * Served by the picture server and compared byte for byte with the file saved for the large icon.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
let images: Server;
let imageBase: string;

beforeAll(async () => {
  images = createServer((req, res) => {
    if (req.url === '/pic.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server listens.
  await new Promise<void>((r) => images.listen(0, '127.0.0.1', () => r()));
  imageBase = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => images.close(r)));

// Web addresses are kept whole behind the browser action, query included. Internal names must be
// known ones: "news" gives null, as do other schemes, plain text, an empty payload and null.
describe('startActionOf', () => {
  it.each([
    ['nuvro-internal://games', 'action.games'],
    ['nuvro-internal://proxy_list', 'action.proxy'],
    ['nuvro-internal://chat', 'action.chat'],
    ['nuvro-internal://news', null],
    ['https://example.com/a?b=1', 'action.browserhttps://example.com/a?b=1'],
    ['http://example.com', 'action.browserhttp://example.com'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;scheme=http;end', null],
    ['data:text/html,hi', null],
    ['not an address', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (payload, action) => {
    expect(startActionOf(payload)).toBe(action);
  });
});

describe('PushNotificationsManager', () => {
  let host: ShellTestHost;
  let state: AppState;
  let manager: PushNotificationsManager;
  const logs: LogRecord[] = [];
  // Kept in a constant because the same function must be handed over again to unplant it. It
  // writes into the one array, which is why that array is emptied in place between tests.
  const tree = (r: LogRecord) => void logs.push(r);
  const shade = () => notificationListOf(host.device).list();
  // Names of the analytics events so far; a test can wait on them to know that a message was
  // handled.
  const events = () => host.records({ service: 'appmetrica', kind: 'event' }).map((r) => r.name);

  beforeEach(async () => {
    logs.length = 0;
    Fimber.plantTree(tree);
    host = startAppShellHost({ settings: { pushToken: 'token-1' } });
    const prefs = new AppPrefs();
    await prefs.init();
    setAppPrefs(prefs);
    await new AppConstants().ready;
    getIt.reset();
    // Comes after the reset, which would otherwise wipe these registrations too.
    registerAppPorts();
    state = new AppState();
    manager = new PushNotificationsManager();
  });

  afterEach(async () => {
    Fimber.unplantTree(tree);
    manager.dispose();
    state.dispose();
    await host.dispose();
  });

  const push = (message: object) => pushMessagingOf(host.device).send(message);
  // The action payload sits in the data part under its own "data" key, while the picture address
  // belongs to the Android part of the notification. A null address means a message without a
  // picture.
  const message = (imageUrl: string | null, payload = 'https://example.com/news') => ({
    data: { data: payload },
    notification: { title: 'Hello', body: 'Read this', android: { smallIcon: 'ic_stat', imageUrl } },
  });

  it('keeps the messaging token once initialised, and only then', async () => {
    // Wrapped in a function because reading the token too early throws.
    expect(() => manager.pushToken).toThrow('Push token does not initialized');
    await manager.init();
    expect(manager.pushToken).toBe('token-1');
  });

  it('refuses a second initialisation', async () => {
    await manager.init();
    await manager.init();
    // The second call resolves instead of rejecting, so the error log is the only trace of the
    // refusal.
    expect(logs.filter((l) => l.level === 'E').map((l) => l.message)).toEqual([
      'double initialization not allowed',
    ]);
  });

  it('shows a foreground message with its picture as the large icon', async () => {
    await manager.init();
    expect(push(message(`${imageBase}/pic.png`))).toEqual({ delivered: 'foreground' });
    // The send call returns before the notification is listed, since the picture has to be fetched
    // first.
    await vi.waitFor(() => expect(shade()).toHaveLength(1));
    const [n] = shade();
    expect(n).toMatchObject({
      source: 'app',
      title: 'Hello',
      body: 'Read this',
      channelId: 'kx_general_notifications',
      channelName: 'General notifications',
      icon: 'ic_stat',
      payload: 'https://example.com/news',
    });
    expect(n.largeIcon).toMatch(/tmp\/tmpLargeIcon$/);
    expect(readFileSync(n.largeIcon!)).toEqual(PNG);
    expect(events()).toContain('push RemoteMessage');
  });

  // One picture answers 404 and the other message has none. Both are shown without a large icon,
  // and the failed download is logged as an error.
  it('still shows the message when its picture cannot be had', async () => {
    await manager.init();
    push(message(`${imageBase}/missing.png`));
    push(message(null));
    await vi.waitFor(() => expect(shade()).toHaveLength(2));
    expect(shade().map((n) => n.largeIcon)).toEqual([null, null]);
    expect(logs.some((l) => l.level === 'E' && l.message.includes('404'))).toBe(true);
  });

  it.each([
    ['without an Android part', { data: { data: 'https://x.example' }, notification: { title: 't' } }],
    ['with data only', { data: { data: 'https://x.example' } }],
  ])('only reports a message %s', async (_name, m) => {
    await manager.init();
    push(m);
    // Waiting for the event first gives the empty list meaning: by then the message has arrived
    // and been reported, yet nothing was shown.
    await vi.waitFor(() => expect(events()).toContain('push RemoteMessage'));
    expect(shade()).toEqual([]);
  });

  // The same tap is sent twice. On the splash route it only stores the action in the preferences;
  // on the home route it navigates at once and stores nothing.
  it('parks the action of a tap made while the splash shows, and runs it at once later', async () => {
    await manager.init();
    push(message(null, 'nuvro-internal://games'));
    await vi.waitFor(() => expect(shade()).toHaveLength(1));
    host.device.invokePage('plugins.nuvro/local_notifications', 'didReceiveNotificationResponse', {
      id: 1,
      payload: 'nuvro-internal://games',
    });
    await vi.waitFor(() => expect(appPrefs.startAction).toBe('action.games'));
    expect(AppRouter.currentRoute?.path).toBe('/splash');

    // Cleared by hand so that the last check proves the second tap parked nothing.
    appPrefs.setStartAction('');
    AppRouter.beamTo(AppRoute.home);
    await host.device.invokePage('plugins.nuvro/local_notifications', 'didReceiveNotificationResponse', {
      id: 1,
      payload: 'nuvro-internal://games',
    });
    expect(AppRouter.currentRoute?.path).toBe('/games');
    expect(appPrefs.startAction).toBe('');
  });

  it('runs the push that opened the app', async () => {
    AppRouter.beamTo(AppRoute.home);
    // Sent before init, so the message lands in the shade and not in the foreground handler.
    const shown = push(message(null, 'nuvro-internal://chat'));
    expect(shown.delivered).toBe('shade');
    const item = notificationListOf(host.device).find(shown.key);
    // The tap is held as the initial message, which init then picks up and runs before it
    // resolves; the route is therefore checked without waiting.
    expect(pushMessagingOf(host.device).tap(item)).toBe('initial');
    await manager.init();
    expect(AppRouter.currentRoute?.path).toBe('/chat_gpt');
    expect(events()).toContain('push initial RemoteMessage');
  });

  it('runs a push tapped in the shade while the app runs', async () => {
    AppRouter.beamTo(AppRoute.home);
    const shown = push(message(null, 'nuvro-internal://proxy_list'));
    await manager.init();
    // Here the tap comes after init, so it reaches a manager that is already listening. Nothing
    // returned by the tap can be awaited for the navigation, so the route is polled.
    pushMessagingOf(host.device).tap(notificationListOf(host.device).find(shown.key));
    await vi.waitFor(() => expect(AppRouter.currentRoute?.path).toBe('/proxy_select'));
  });
});
