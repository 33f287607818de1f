/*
 * Exercises AppPrefs against an in-process host that keeps preferences in a data directory. A test
 * that needs storage assigns the shared `host` first and then opens preferences through
 * `freshPrefs`, because `init` works against the running host. Notifications go out on a later
 * turn, so the tests wait with `afterTurn` before they count listener calls. The restart and
 * corruption tests stop one host and start another on the same directory to see what survives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { memoryLog, useTestHost, type InProcessHost } from '../../testing/host_harness';
import { AppPrefs } from './app_prefs';
import { SearchEngine } from './search_engine';
import { afterTurn } from '../platform/event_loop';

let host: InProcessHost;
// The optional call matters when the before-init test runs alone, since that test starts no host.
afterEach(() => host?.dispose());

async function freshPrefs(): Promise<AppPrefs> {
  const prefs = new AppPrefs();
  await prefs.init();
  return prefs;
}

describe('AppPrefs', () => {
  it('reads the defaults of a fresh install', async () => {
    host = useTestHost();
    const p = await freshPrefs();
    expect({
      coins: p.getCoinsCount(),
      pin: p.lockPassword,
      proxy: p.proxyCurrentId,
      adblock: p.isAdblockEnabled,
      fastAccess: p.fastAccessVisible,
      video: p.isMediaDetectorVisible,
      engine: p.searchEngine,
      nextSession: p.proxyNextSession,
      lastUsed: p.getAppLastUsed().getTime(),
      proxyStart: p.proxyStartTime.getTime(),
      reject: p.sslAlwaysRejectHosts,
      allow: p.sslAlwaysAllowHosts,
      lockInvite: p.isShowLockInvite,
      micros: p.getValueMicros2(),
    }).toEqual({
      coins: 0,
      pin: '',
      proxy: -1,
      adblock: true,
      fastAccess: true,
      video: true,
      engine: SearchEngine.google,
      nextSession: 1_800_000,
      lastUsed: 0,
      proxyStart: 0,
      reject: [],
      allow: [],
      lockInvite: true,
      micros: 0,
    });
  });

  it('reads a write at once and notifies once per write on a later turn', async () => {
    host = useTestHost();
    const p = await freshPrefs();
    const listener = vi.fn();
    p.addListener(listener);
    // Equal values are not merged: writing 5 twice gives two notifications, though the second
    // write changes nothing.
    p.setCoinsCount(5);
    p.setCoinsCount(5);
    expect(p.getCoinsCount()).toBe(5);
    expect(listener).not.toHaveBeenCalled();
    await afterTurn();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('maps an unknown engine index to google and removes the next proxy period', async () => {
    host = useTestHost();
    const p = await freshPrefs();
    // 7 matches no engine's index, so the getter falls back instead of failing.
    p.setInt('search_engine', 7);
    expect(p.searchEngine).toBe(SearchEngine.google);
    p.setSearchEngine(SearchEngine.duckduckgo);
    expect(p.searchEngine.toString()).toBe('SearchEngine.duckduckgo');
    p.setProxyNextSession(60_000);
    expect(p.proxyNextSession).toBe(60_000);
    // Lets the notifications of the earlier writes go out first, so the listener counts only the
    // removal.
    await afterTurn();
    const listener = vi.fn();
    p.addListener(listener);
    p.setProxyNextSession(null);
    await afterTurn();
    expect(p.proxyNextSession).toBe(1_800_000);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stores date-times as whole seconds and writes app_last_used2 without notifying', async () => {
    host = useTestHost();
    const p = await freshPrefs();
    // 1900 ms is cut to 1 s and reads back as 1000 ms; rounding would have given 2000.
    p.setAppLastUsed(new Date(1900));
    expect(p.getAppLastUsed().getTime()).toBe(1000);
    await afterTurn();
    const listener = vi.fn();
    p.addListener(listener);
    await p.setAppLastUsed2(new Date(5000));
    await afterTurn();
    expect(listener).not.toHaveBeenCalled();
    expect(p.getAppLastUsed2().getTime()).toBe(5000);
  });

  it('fails when used before init', () => {
    expect(() => new AppPrefs().getCoinsCount()).toThrow(/before init/);
  });

  it('keeps values, int and double apart, across a device restart', async () => {
    host = useTestHost();
    const p = await freshPrefs();
    p.setCoinsCount(3);
    p.setValueMicros2(3);
    p.setSslAlwaysAllowHosts(['a.test']);
    // More than 32 bits can hold, yet still an exact integer in a JavaScript number.
    p.setInt('big', 2 ** 52);
    await afterTurn();
    // Gives the writes time to reach the file before the host stops.
    await new Promise((r) => setTimeout(r, 20));
    const dataDir = host.dataDir;
    await host.stop();
    host = useTestHost({ dataDir });
    const q = await freshPrefs();
    expect(q.getCoinsCount()).toBe(3);
    expect(q.getValueMicros2()).toBe(3);
    // A number is readable only through the type it was written with; the other getter finds null,
    // not a converted 3.
    expect(q.rawStore.getInt('value_micros_2')).toBeNull();
    expect(q.rawStore.getDouble('coins_count')).toBeNull();
    expect(q.sslAlwaysAllowHosts).toEqual(['a.test']);
    expect(q.rawStore.getInt('big')).toBe(2 ** 52);
  });

  it('sets a corrupt preferences file aside, logs it and starts empty', async () => {
    host = useTestHost();
    const dataDir = host.dataDir;
    await host.stop();
    // JSON cut off in the middle of a value, written while no host is running so that the next one
    // meets it on opening.
    writeFileSync(join(dataDir, 'preferences.json'), '{"coins_count": {"t":"int","v":');
    const log = memoryLog();
    host = useTestHost({ dataDir, log });
    const p = await freshPrefs();
    expect(p.getCoinsCount()).toBe(0);
    expect(log.records.some((r) => r.startsWith('E Preferences file could not be read'))).toBe(true);
    expect(readdirSync(dataDir).some((f) => f.startsWith('preferences.json.corrupt-'))).toBe(true);
  });
});
