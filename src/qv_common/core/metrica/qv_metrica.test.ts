import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../../../testing/shell_test_app';
import { AppRemoteConfig } from '../../../app/app_remote_config';
import { QVConstants } from '../qv_constants';
import { QVMetrica, userXBucket } from './qv_metrica';

let app: ShellTestApp;
const events = () => app.host.records({ service: 'appmetrica', kind: 'event' });
const settle = () => new Promise((r) => setTimeout(r, 30));

async function start(settings: Record<string, unknown> = {}, logging = false) {
  app = await startShellApp({ settings, logging });
}
afterEach(async () => {
  vi.useRealTimers();
  await app.dispose();
});

describe('QVMetrica events', () => {
  beforeEach(() => start());

  it('merges caller, persistent and referrer attributes, then adds session and event ids', async () => {
    app.prefs.setSessionId(7);
    QVMetrica.addPersistentAttrs({ exp_theme: 'dark', shared: 'persistent' });
    QVMetrica.extraAttributes = () => ({ utm_source: 'ab_1_2', shared: 'referrer' });
    await QVMetrica.reportEvent('Settings, adblock switch', {
      value: true,
      shared: 'caller',
      utm_source: 'mine',
      session_id: 99,
      event_id: 99,
    });
    await QVMetrica.reportEventWithMap('Navigation: home', null);
    const [first, second] = events();
    expect(first.name).toBe('Settings, adblock switch');
    expect(first.data).toEqual({
      value: true,
      shared: 'referrer',
      utm_source: 'ab_1_2',
      exp_theme: 'dark',
      session_id: 7,
      event_id: 1,
    });
    expect(second.data).toMatchObject({ session_id: 7, event_id: 2 });
    const [recorded] = app.host.records({ service: 'userx', kind: 'event' });
    expect(recorded.data).toMatchObject({ value: 'true', session_id: '7', event_id: '1' });
  });

  it('takes secrets out of event names and attributes before they are sent', async () => {
    await QVMetrica.reportEvent('load failed http://bob:hunter2@127.0.0.1:9/x', {
      proxy: 'PROXY bob:hunter2@proxy.example:3128',
      header: 'Authorization: Bearer short',
      count: 3,
    });
    const [event] = events();
    expect(event.name).toBe('load failed http://***@127.0.0.1:9/x');
    expect(event.data).toMatchObject({
      proxy: 'PROXY ***@proxy.example:3128',
      header: 'Authorization: Bearer ***',
      count: 3,
    });
    expect(JSON.stringify(app.host.records({ service: 'userx', kind: 'event' }))).not.toMatch(/hunter2|short/);
  });

  it('numbers events also when one failed to send, and logs only the first failure', async () => {
    await app.dispose();
    await start({}, true);
    app.host.device.settings.appMetricaFail = true;
    await QVMetrica.reportEvent('lost one');
    await QVMetrica.reportEvent('lost two');
    app.host.device.settings.appMetricaFail = false;
    await settle();
    await QVMetrica.reportEvent('kept');
    // 1 and 3 were lost, 2 was the error event of the first loss, also lost.
    const names = events().map((e) => [e.name, e.data.event_id]);
    expect(names).toEqual([['kept', 4]]);
    expect(app.host.records({ service: 'crashlytics', kind: 'non_fatal' })).toHaveLength(1);
  });

  it('stores the last use with each event without notifying the preferences', async () => {
    const listener = vi.fn();
    app.prefs.addListener(listener);
    await QVMetrica.reportEvent('quiet');
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(Math.abs(app.prefs.getAppLastUsed().getTime() - Date.now())).toBeLessThan(2000);
  });

  it('reports a screen once per change', async () => {
    for (const s of ['home', 'home', 'browsers', 'home']) await QVMetrica.reportScreenOpened(s);
    await settle();
    expect(events().map((e) => e.name)).toEqual([
      'home, screen opened',
      'browsers, screen opened',
      'home, screen opened',
    ]);
    expect(app.host.records({ service: 'userx', kind: 'screen' }).map((r) => r.name)).toEqual([
      'home',
      'browsers',
      'home',
    ]);
  });

  it('reports a first event once per device', async () => {
    await QVMetrica.reportFirstEvent('MainPage: open adult pinned link', { url: 'https://a.example' });
    await QVMetrica.reportFirstEvent('other', {});
    expect(events().map((e) => e.name)).toEqual(['MainPage: open adult pinned link (first event)']);
    expect(app.prefs.rawStore.getString('qv_metrica_first_session_event')).toBe(
      'MainPage: open adult pinned link',
    );
  });

  it('sends the device id to the cloud analytics once', async () => {
    await QVMetrica.sendYandexDeviceId();
    await QVMetrica.sendYandexDeviceId();
    const props = app.host.records({ service: 'firebase_analytics', kind: 'user_property' });
    expect(props).toEqual([
      expect.objectContaining({ name: 'appmetrica_id', data: { value: QVMetrica.deviceId } }),
    ]);
    expect(events().map((e) => e.data.appmetrica_id)).toEqual([QVMetrica.deviceId]);
  });

  it('leaves the flag unset when the user property fails', async () => {
    app.host.device.settings.firebaseAnalyticsFail = true;
    await expect(QVMetrica.sendYandexDeviceId()).rejects.toBeTruthy();
    expect(app.prefs.isYandexDeviceIdSent()).toBe(false);
  });
});

describe('QVMetrica sessions', () => {
  beforeEach(() => start());

  it('starts a new session after a whole minute without events, and not before', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-10T08:00:00.500Z'));
    QVMetrica.tryUpdateAppSessionId();
    expect(app.prefs.getSessionId()).toBe(1);
    vi.setSystemTime(new Date('2024-03-10T08:00:59.400Z'));
    QVMetrica.tryUpdateAppSessionId();
    expect(app.prefs.getSessionId()).toBe(1);
    vi.setSystemTime(new Date('2024-03-10T08:02:00.500Z'));
    QVMetrica.tryUpdateAppSessionId();
    expect(app.prefs.getSessionId()).toBe(2);
  });

  it('waits out a clock set back before the last use', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-10T08:00:00Z'));
    QVMetrica.tryUpdateAppSessionId();
    vi.setSystemTime(new Date('2024-03-10T07:00:00Z'));
    QVMetrica.tryUpdateAppSessionId();
    vi.setSystemTime(new Date('2024-03-10T08:00:30Z'));
    QVMetrica.tryUpdateAppSessionId();
    expect(app.prefs.getSessionId()).toBe(1);
    vi.setSystemTime(new Date('2024-03-10T08:01:00Z'));
    QVMetrica.tryUpdateAppSessionId();
    expect(app.prefs.getSessionId()).toBe(2);
  });
});

describe('session recording', () => {
  it.each([
    ['1234', 34],
    ['1229', 29],
    ['-1229', 71],
    ['123456789012345678901234567890', 90],
  ])('puts the device id %s in bucket %i', (id, bucket) => {
    expect(userXBucket(id)).toBe(bucket);
  });

  it('puts a text id in a stable bucket from 0 to 99', () => {
    const b = userXBucket('not-a-number');
    expect(b).toBe(userXBucket('not-a-number'));
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(100);
  });

  async function releaseWithRecording(deviceId: string, sessions: number) {
    await start({ appMetricaDeviceId: deviceId, version: '2.0.1.15' });
    const constants = new QVConstants();
    await constants.ready;
    const config = new AppRemoteConfig({ userx_percent: 30, userx_sessions: sessions });
    await config.loading;
    await QVMetrica.tryStartUserX();
  }
  const started = () => app.host.records({ service: 'userx', kind: 'start' }).length;

  it.each([
    ['1234', 0],
    ['1229', 1],
  ])('on a release build at 30 percent, device %s starts recording %i times', async (id, times) => {
    await releaseWithRecording(id, 0);
    expect(started()).toBe(times);
  });

  it('stops recording when a session passes the last recorded one', async () => {
    await releaseWithRecording('1229', 3);
    expect(started()).toBe(1);
    const base = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let session = 1; session <= 4; session++) {
      vi.setSystemTime(new Date(base + session * 120_000));
      QVMetrica.tryUpdateAppSessionId();
    }
    vi.useRealTimers();
    await settle();
    expect(app.prefs.getSessionId()).toBe(4);
    expect(app.host.records({ service: 'userx', kind: 'stop' })).toHaveLength(1);
    expect(QVMetrica.isUserXRunning).toBe(false);
  });

  it('always records an internal build', async () => {
    await start({ appMetricaDeviceId: '1234', version: '2.0.1' });
    const constants = new QVConstants();
    await constants.ready;
    await QVMetrica.tryStartUserX();
    expect(started()).toBe(1);
    expect(app.host.records({ service: 'userx', kind: 'user' }).map((r) => r.name)).toEqual(['1234']);
  });
});
