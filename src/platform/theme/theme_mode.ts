import { ChangeNotifier } from '../change_notifier';
import type { SharedPreferences } from '../shared_preferences';

export type Brightness = 'light' | 'dark';

/** The user's theme choice; the index is what is stored. */
export enum ThemeMode {
  light = 0,
  dark = 1,
  system = 2,
}

/** The preferences key of the stored choice. */
export const themeModePrefsKey = 'app_theme_mode';

/** The platform's brightness, following the page's colour-scheme preference. */
export class PlatformBrightness extends ChangeNotifier {
  private readonly query: MediaQueryList | null;
  private readonly onChange = () => this.notifyListeners();

  constructor(win: Window | null = typeof window === 'undefined' ? null : window) {
    super();
    this.query = win?.matchMedia ? win.matchMedia('(prefers-color-scheme: dark)') : null;
    this.query?.addEventListener?.('change', this.onChange);
  }

  get value(): Brightness {
    return this.query?.matches ? 'dark' : 'light';
  }

  override dispose(): void {
    this.query?.removeEventListener?.('change', this.onChange);
    super.dispose();
  }
}

/**
 * Holds the light and dark themes and the mode that picks between them (system: the
 * platform's brightness). The choice is kept in the preferences store as
 * {"theme_mode": index, "default_theme_mode": index}.
 */
export class ThemeModeHolder<T> extends ChangeNotifier {
  private mode_: ThemeMode;
  private readonly onPlatform = () => {
    if (this.mode_ === ThemeMode.system) this.notifyListeners();
  };

  constructor(
    readonly light: T,
    readonly dark: T,
    readonly defaultMode: ThemeMode = ThemeMode.system,
    private readonly platform: { readonly value: Brightness } & Pick<
      ChangeNotifier,
      'addListener' | 'removeListener'
    > = new PlatformBrightness(),
    private prefs: SharedPreferences | null = null,
  ) {
    super();
    this.mode_ = defaultMode;
    platform.addListener(this.onPlatform);
  }

  get mode(): ThemeMode {
    return this.mode_;
  }

  get brightness(): Brightness {
    if (this.mode_ === ThemeMode.system) return this.platform.value;
    return this.mode_ === ThemeMode.dark ? 'dark' : 'light';
  }

  get theme(): T {
    return this.brightness === 'dark' ? this.dark : this.light;
  }

  /** Restores the stored choice; with none stored (or an unreadable one) writes the initial mode. */
  async init(prefs: SharedPreferences): Promise<void> {
    this.prefs = prefs;
    const stored = readStored(prefs.getString(themeModePrefsKey));
    if (stored === null) {
      await this.persist();
      return;
    }
    if (stored !== this.mode_) {
      this.mode_ = stored;
      this.notifyListeners();
    }
  }

  setMode(mode: ThemeMode): Promise<void> {
    if (mode !== this.mode_) {
      this.mode_ = mode;
      this.notifyListeners();
    }
    return this.persist();
  }

  setLight = () => this.setMode(ThemeMode.light);
  setDark = () => this.setMode(ThemeMode.dark);
  setSystem = () => this.setMode(ThemeMode.system);

  private async persist(): Promise<void> {
    if (!this.prefs) return;
    await this.prefs.setString(
      themeModePrefsKey,
      JSON.stringify({ theme_mode: this.mode_, default_theme_mode: this.defaultMode }),
    );
  }

  override dispose(): void {
    this.platform.removeListener(this.onPlatform);
    super.dispose();
  }
}

function readStored(text: string | null): ThemeMode | null {
  if (!text) return null;
  try {
    const index = (JSON.parse(text) as { theme_mode?: unknown }).theme_mode;
    return index === 0 || index === 1 || index === 2 ? (index as ThemeMode) : null;
  } catch {
    return null;
  }
}
