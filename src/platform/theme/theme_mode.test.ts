/*
 * Exercises the theme-mode holder with plain strings as themes and a fake platform whose
 * brightness the test sets. The storage tests run against an in-process host, so a choice travels
 * through the real preferences calls and is read back as JSON.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestHost, type InProcessHost } from '../../../testing/host_harness';
import { ChangeNotifier } from '../change_notifier';
import { SharedPreferences } from '../shared_preferences';
import { ThemeMode, ThemeModeHolder, themeModePrefsKey, type Brightness } from './theme_mode';

class FakePlatform extends ChangeNotifier {
  value: Brightness = 'light';
  set(b: Brightness) {
    this.value = b;
    this.notifyListeners();
  }
}

let host: InProcessHost | null = null;
// Only the storage tests start a host, hence the null check.
afterEach(async () => {
  await host?.dispose();
  host = null;
});

describe('ThemeModeHolder', () => {
  it('follows the platform only in system mode', async () => {
    const platform = new FakePlatform();
    const holder = new ThemeModeHolder('L', 'D', ThemeMode.system, platform);
    let heard = 0;
    holder.addListener(() => heard++);
    platform.set('dark');
    // One notification so far: the mode is system, so the platform's change is passed on.
    expect([holder.brightness, holder.theme, heard]).toEqual(['dark', 'D', 1]);
    await holder.setLight();
    platform.set('light');
    platform.set('dark');
    // setLight made the second notification; the two platform changes after it are ignored because
    // the mode is no longer system.
    expect([holder.brightness, holder.theme, heard]).toEqual(['light', 'L', 2]);
    holder.dispose();
  });

  it('keeps the choice across restarts as its JSON record', async () => {
    host = useTestHost();
    const first = new ThemeModeHolder('L', 'D', ThemeMode.system, new FakePlatform());
    await first.init(await SharedPreferences.getInstance());
    // Nothing stored yet: the initial mode is written.
    expect(JSON.parse((await SharedPreferences.getInstance()).getString(themeModePrefsKey)!)).toEqual({
      theme_mode: 2,
      default_theme_mode: 2,
    });
    await first.setDark();

    // A second host over the same data directory stands for the restart, and a new holder must
    // find the choice there.
    await host.stop();
    host = useTestHost({ dataDir: host.dataDir });
    const prefs = await SharedPreferences.getInstance();
    expect(JSON.parse(prefs.getString(themeModePrefsKey)!)).toEqual({ theme_mode: 1, default_theme_mode: 2 });
    const second = new ThemeModeHolder('L', 'D', ThemeMode.system, new FakePlatform());
    await second.init(prefs);
    expect([second.mode, second.brightness]).toEqual([ThemeMode.dark, 'dark']);
  });

  it('starts from the default when the stored record cannot be read', async () => {
    host = useTestHost();
    const prefs = await SharedPreferences.getInstance();
    // The JSON is cut short, so parsing throws and the holder treats it as nothing stored, then
    // overwrites it with the default's index, 2.
    await prefs.setString(themeModePrefsKey, '{"theme_mode": 7');
    const holder = new ThemeModeHolder('L', 'D', ThemeMode.system, new FakePlatform());
    await holder.init(prefs);
    expect(holder.mode).toBe(ThemeMode.system);
    expect(JSON.parse(prefs.getString(themeModePrefsKey)!).theme_mode).toBe(2);
  });
});
