/*
 * Provides the rows for language, search engine and theme, each showing its current choice and
 * opening a popup menu when tapped. `useChooser` ties the pieces together: its ref goes to the
 * arrow drawn by `chooserTail`, the menu opens at that element, and the chosen value goes to the
 * row's own callback. After a choice the row has to render again to show it, and each row has its
 * own source for that: the localization listener, an explicit rebuild or the theme-mode holder.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { appPrefs } from '../../../app/app_prefs';
import { SearchEngine } from '../../../app/search_engine';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { localization, tr } from '../../../platform/localization/translations';
import { ThemeMode } from '../../../platform/theme/theme_mode';
import { useThemeModeHolder } from '../../../platform/theme/theme_scope';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { BrowserModel } from '../../browser/presentation/browser_model';
import { chooseLanguage, chooseSearchEngine, chooserLocales } from '../data/settings_actions';
import { SettingsHelper } from '../settings_helper';
import { menuAnchorOf, showMenu, type MenuEntry } from './settings_popup_menu';
import { useMounted, useRebuild } from './use_rebuild';

/**
 * Names for the menu entries only; the row's current name comes from
 * `BrowserModel.searchEngineName`. An engine missing here would appear in the menu with its logo
 * but no text.
 */
const engineNames = new Map<SearchEngine, string>([
  [SearchEngine.google, 'Google'],
  [SearchEngine.bing, 'Bing'],
  [SearchEngine.baidu, 'Baidu'],
  [SearchEngine.yandex, 'Yandex'],
  [SearchEngine.duckduckgo, 'DuckDuckGo'],
]);

/** The current choice and the arrow the chooser opens at. */
function chooserTail(current: string, arrow: RefObject<HTMLSpanElement | null>): ReactNode[] {
  return [
    <span
      key="current"
      data-qv="settings-current"
      style={{ fontSize: textScaled(14), color: QVColors.titleColor1 }}
    >
      {current}
    </span>,
    <div key="gap" style={{ width: 9, flex: 'none' }} />,
    <span key="arrow" ref={arrow} style={{ display: 'inline-flex', flex: 'none' }}>
      <SvgPicture
        path="assets/image/ic_arrow_right_small.svg"
        width={7}
        height={11}
        color={QVColors.titleColor1}
        matchTextDirection
      />
    </span>,
  ];
}

/** Opens the row's chooser at its arrow; a choice is handed on only while the row is still shown. */
function useChooser<T>(entries: () => readonly MenuEntry<T>[], onChoice: (value: T) => unknown) {
  const arrow = useRef<HTMLSpanElement>(null);
  const mounted = useMounted();
  const open = () =>
    unawaitedCatch(async () => {
      // Read before the wait, so the same element serves for placing the menu and for the check
      // afterwards.
      const el = arrow.current;
      if (!el) return;
      // The entries are built at each tap, so their texts are in the language of that moment.
      const chosen = await showMenu(menuAnchorOf(el), entries());
      // Null means the menu was dismissed. The page may also have gone while the menu was open,
      // and then the choice is dropped.
      if (chosen === null || !mounted.current || !el.isConnected) return;
      // Awaited so that a failing choice, such as a locale that can't be saved, reaches
      // `unawaitedCatch`.
      await onChoice(chosen);
    });
  return { arrow, open };
}

export function LanguageButton() {
  // Without this subscription the row could keep the old language name after a choice.
  useListenable(localization);
  const { arrow, open } = useChooser(
    () =>
      chooserLocales.map((l) => ({ value: l, id: `lang-${l}`, child: SettingsHelper.localeToNativeStr(l) })),
    chooseLanguage,
  );
  return SettingsHelper.buildItem(open, tr('Language'), {
    iconPath: 'assets/image/ic_language.svg',
    rowId: 'language',
    tailing: chooserTail(SettingsHelper.localeToNativeStr(localization.locale), arrow),
  });
}

export function SearchEngineButton() {
  const rebuild = useRebuild();
  const { arrow, open } = useChooser(
    () =>
      SearchEngine.values.map((engine) => ({
        value: engine,
        id: `engine-${engine.name}`,
        child: (
          <>
            <SvgPicture path={BrowserModel.searchEngineLogos.get(engine)!} width={19} height={19} />
            <div style={{ width: 8 }} />
            {engineNames.get(engine)}
          </>
        ),
      })),
    (engine) => {
      // Picking the current engine returns false, so nothing is stored or drawn again.
      if (chooseSearchEngine(engine)) rebuild();
    },
  );
  // Each engine needs a logo in this map; the `!` only quiets the type checker.
  const logo = BrowserModel.searchEngineLogos.get(appPrefs.searchEngine)!;
  return SettingsHelper.buildItem(open, tr('Default search'), {
    icon: <SvgPicture path={logo} width={18} height={18} />,
    rowId: 'search-engine',
    tailing: chooserTail(BrowserModel.searchEngineName, arrow),
  });
}

/**
 * The order in which the menu lists the modes.
 */
const themeModes = [ThemeMode.light, ThemeMode.dark, ThemeMode.system] as const;

export function ThemeButton() {
  const holder = useThemeModeHolder();
  // `ThemeMode[mode]` turns a mode back into its member name, so the dark entry gets the id
  // "theme-dark".
  const { arrow, open } = useChooser(
    () =>
      themeModes.map((mode) => ({
        value: mode,
        id: `theme-${ThemeMode[mode]}`,
        child: SettingsHelper.themeToName(mode),
      })),
    (mode) => holder.setMode(mode),
  );
  return SettingsHelper.buildItem(open, tr('Theme'), {
    iconPath: 'assets/image/ic_nuvro.svg',
    rowId: 'theme',
    tailing: chooserTail(SettingsHelper.themeToName(holder.mode), arrow),
  });
}
