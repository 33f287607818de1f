/*
 * Tests the remote configuration in a started shell app whose remote values come from a JSON file
 * in a temporary data directory. `start` writes that file and launches the app, `loaded` builds a
 * configuration and waits for its loading to end, and `crashes` lists the non-fatal records sent
 * meanwhile. The first group checks how raw values are read; the second checks loading, stored
 * values and the time limits of the two waits. A test may stop the app and start it again on the
 * same directory to imitate a second run.
 */
import { writeFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startShellApp, type ShellTestApp } from '../../testing/shell_test_app';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { isAllRestricted, QVAdRestriction } from '../qv_common/core/remote_config/qv_ad_restriction';
import { setRemoteKeySuffix } from '../qv_common/core/remote_config/qv_remote_config';
import { AppRemoteConfig, HomePageGroup } from './app_remote_config';

let app: ShellTestApp;
let dataDir: string | null = null;
/**
 * A function, so each call reads the records of the app that is current at that moment.
 */
const crashes = () => app.host.records({ service: 'crashlytics', kind: 'non_fatal' }).map((r) => r.name);

async function start(remote: Record<string, unknown> | null, settings: Record<string, unknown> = {}) {
  // The directory is made once per test and reused by a second `start`, which is how values
  // survive a restart. Teardown sets it back to null.
  dataDir ??= mkdtempSync(join(tmpdir(), 'nuvro-rc-'));
  // With null no file is written, but one left by an earlier `start` in the same test stays in
  // place.
  if (remote) writeFileSync(join(dataDir, 'remote_config.json'), JSON.stringify(remote));
  app = await startShellApp({ dataDir, settings, logging: true });
}

afterEach(async () => {
  // Real timers return first, because disposal could otherwise wait on a clock that no longer
  // moves.
  vi.useRealTimers();
  await app.dispose();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
});

async function loaded(extra: Record<string, string | number | boolean> = {}) {
  const config = new AppRemoteConfig(extra);
  // Loading also settles when the fetch fails, so callers must look at `isFullyLoaded` to learn
  // whether remote values arrived.
  await config.loading;
  return config;
}

describe('AppRemoteConfig readers', () => {
  it.each([
    ['_r', 5000],
    ['_e', 8000],
    ['', 8000],
  ])('reads splash_max_time with suffix %j as %i ms', async (suffix, ms) => {
    // Only `_r` has a key of its own, giving 5 s. For `_e` there is no `splash_max_time_e`, so the
    // plain key's 8 s applies.
    await start({ splash_max_time: 8, splash_max_time_r: 5 });
    setRemoteKeySuffix(suffix);
    const config = await loaded();
    expect(config.isFullyLoaded).toBe(true);
    expect(config.getSplashMaxTime()).toBe(ms);
  });

  it.each([
    [1, 11_000, true],
    [2, 2000, false],
  ])('gives splash_max_time %i as %i ms (warning: %s)', async (seconds, ms, warned) => {
    await start(null);
    const config = await loaded({ splash_max_time: seconds });
    expect(config.getSplashMaxTime()).toBe(ms);
    // The record reaches the host a little later, so the test waits before looking, also when it
    // expects none.
    await new Promise((r) => setTimeout(r, 30));
    expect(crashes().includes('[W] early access to RemoteConfig')).toBe(warned);
  });

  it('reads the defaults, the extra defaults laid over them, and zero for unknown keys', async () => {
    // A negative duration reads as 0. In `TxIT` the unknown x and the second T are dropped,
    // leaving trends and pinnedIcons; in `EDRE` the repeated E counts once.
    await start({ ads_interstitial_show_lock: -5, home_page_groups: 'TxIT', ads_native_disabled: 'EDRE' });
    const config = await loaded({ cutted_mode: true, ads_mediation_main: 'A' });
    expect(config.getDuration('ads_interstitial_show_lock')).toBe(0);
    expect(config.getInt('def_browser_every')).toBe(10);
    expect(config.isCuttedMode).toBe(true);
    expect(config.isRewardsDisabled).toBe(true);
    expect(config.getMediationMain()).toBe('A');
    expect(config.getMediationBanner()).toBe('');
    expect(config.getInt('no_such_key')).toBe(0);
    expect(config.getHomePageGroups()).toEqual([HomePageGroup.trends, HomePageGroup.pinnedIcons]);
    const r = config.getRestrictions('ads_native_disabled');
    expect([...r]).toEqual([QVAdRestriction.empty, QVAdRestriction.debug, QVAdRestriction.referrer]);
    expect(isAllRestricted(r)).toBe(true);
  });

  it('parses an empty group text as no groups, and Cyrillic letters', async () => {
    await start({ home_page_groups: '\u041C\u0410I' });
    const config = await loaded();
    expect(config.getHomePageGroups()).toEqual([
      HomePageGroup.mostVisited,
      HomePageGroup.nativeAd,
      HomePageGroup.pinnedIcons,
    ]);
    // Stops the app without removing the directory, so the next `start` overwrites the file and a
    // new run reads it.
    await app.stop();
    await start({ home_page_groups: '' });
    expect((await loaded()).getHomePageGroups()).toEqual([]);
  });
});

describe('QVRemoteConfig loading', () => {
  it('reports its state, hands exp_ keys to every later event and keeps fetched values for the next run', async () => {
    await start({ exp_button: 'blue', splash_max_time: 9 });
    const ready = vi.fn();
    const config = new AppRemoteConfig({}, ready);
    await config.loading;
    expect(ready).toHaveBeenCalledTimes(1);
    await QVMetrica.reportEvent('after');
    const events = app.host.records({ service: 'appmetrica', kind: 'event' });
    expect(events.map((e) => e.name)).toEqual(['remote config prestate', 'remote config loaded', 'after']);
    // 16 is the value in force before the fetch; the fetched 9 appears only in the second event.
    // Both are reported as text.
    expect(events[0].data).toMatchObject({ prestate_splash_max_time: '16' });
    expect(events[1].data).toMatchObject({
      splash_max_time: '9',
      remote_config_loaded: true,
      remote_config_load_seconds: 0,
    });
    // The `after` event was sent without parameters, so `exp_button` can only have been added by
    // the configuration.
    expect(events[2].data).toMatchObject({ exp_button: 'blue' });

    await app.stop();
    // The fetch fails in this run, so the 9 seconds read below must come from the values kept by
    // the first.
    await start(null, { remoteConfigFetch: 'fail' });
    const next = await loaded();
    expect(next.isInitialized).toBe(true);
    expect(next.isFullyLoaded).toBe(false);
    expect(next.isLoadFinished).toBe(true);
    expect(next.getSplashMaxTime()).toBe(9000);
    expect(crashes()).toEqual([expect.stringContaining('The fetch of the configuration failed')]);
  });

  it('ends the full wait at its next test after a failed fetch, with an error record', async () => {
    await start(null, { remoteConfigFetch: 'fail' });
    const config = await loaded();
    // The wait resolves and does not reject; the failure shows only as a record.
    await config.waitForFullInit();
    // The record crosses the channel after the wait has ended.
    await vi.waitFor(() => expect(crashes()).toContain('[E] Failed to wait RemoteConfig full load'));
  });

  it('returns from waitForInit as soon as the defaults are in force', async () => {
    await start(null);
    const config = new AppRemoteConfig();
    // Construction starts loading but does not finish it, so the flag is still false on the same
    // turn.
    expect(config.isInitialized).toBe(false);
    await config.waitForInit();
    expect(config.isInitialized).toBe(true);
    expect(crashes()).toEqual([]);
  });

  it('gives up waitForInit after 5 s when the service never initialises', async () => {
    await start(null, { remoteConfigInit: 'stall' });
    // Switched on after the app has started, so start-up runs in real time. Only these three are
    // replaced; other scheduling goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const config = new AppRemoteConfig();
    let done = false;
    void config.waitForInit().then(() => (done = true));
    // 4990 ms and then 20 more make 5010, which brackets the 5 s limit from both sides.
    await vi.advanceTimersByTimeAsync(4990);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
    // Needed before the next line, whose 30 ms timeout would never fire on the fake clock.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 30));
    expect(crashes()).toEqual(['[E] Failed to wait RemoteConfig']);
  });

  it('gives up waitForFullInit after 20 s when the fetch stalls', async () => {
    await start(null, { remoteConfigFetch: 'stall' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const config = new AppRemoteConfig();
    // Lets the defaults come into force before the wait starts, so its 20 s are counted from here:
    // 19,900 ms is too early and 20,100 ms is past the limit.
    await vi.advanceTimersByTimeAsync(50);
    expect(config.isInitialized).toBe(true);
    let done = false;
    void config.waitForFullInit().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(19_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    // Only the wait has given up; the stalled load itself is still open.
    expect(config.isLoadFinished).toBe(false);
  });
});
