/*
 * Builds the common look of a settings row and turns language tags and theme modes into the names
 * shown to the user. Plain rows and switch rows share one layout, because the switch variant only
 * fills the trailing slot of the general one. Name look-ups keep no state: a language tag is
 * reduced to its language part and looked up in a fixed table, while theme names go through the
 * current translation table.
 */
import type { ReactNode } from 'react';
import { InkWell } from '../../common_injected/ui/ink_well';
import { QVCard } from '../../common_injected/ui/qv_card';
import { textScaled } from '../../common_injected/ui/media_query';
import { QVColors } from '../../common_injected/ui/theme/qv_colors';
import { EdgeInsets } from '../../common_injected/utils/edge_insets';
import { SvgPicture } from '../../generated/asset_gen_image';
import { tr } from '../../platform/localization/translations';
import { ThemeMode } from '../../platform/theme/theme_mode';
import { SettingsSwitch } from './ui/settings_switch';

/**
 * Keyed by the canonical language code, so a key here must be the form `canonicalLanguage`
 * returns. A language offered in the chooser without an entry here makes `localeToNativeStr` throw
 * while the menu is built.
 */
const nativeNames: Readonly<Record<string, string>> = {
  en: 'English',
  ru: 'Русский',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  pt: 'Português',
  tr: 'Türkçe',
  ar: 'العربية',
  zh: '中文',
  ja: '日本語',
};

/** The language part of a tag in its current form ("iw" is "he", "EN-gb" is "en"). */
function canonicalLanguage(code: string): string {
  try {
    // Underscores become hyphens first, since `Intl` rejects them: "pt_BR" turns into "pt-BR" and
    // yields "pt".
    return new Intl.Locale(Intl.getCanonicalLocales(code.replaceAll('_', '-'))[0]).language;
  } catch {
    // A malformed tag makes `Intl` throw a RangeError; the lowercased input then goes to the
    // look-up, which decides whether it is supported.
    return code.toLowerCase();
  }
}

/** One look for every row of the settings and My pages. */
export class SettingsHelper {
  static buildItem(
    onTap: (() => void) | null | undefined,
    label: string,
    {
      icon,
      iconPath,
      tailing,
      rowId,
    }: { icon?: ReactNode; iconPath?: string; tailing?: ReactNode[]; rowId?: string } = {},
  ): ReactNode {
    // When both are given, `icon` wins over `iconPath`.
    if (icon === undefined && iconPath === undefined) throw new Error('A settings row needs an icon');
    return (
      <QVCard
        margin={EdgeInsets.symmetric({ horizontal: 16, vertical: 5 })}
        child={
          <InkWell
            onTap={onTap}
            borderRadius={5}
            label={label}
            testId={rowId ? `settings-row-${rowId}` : undefined}
            style={{ minHeight: 56, display: 'flex', alignItems: 'center' }}
          >
            <div data-settings-row={rowId} style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
              <div style={{ width: 16, flex: 'none' }} />
              <div style={{ width: 18, height: 18, flex: 'none', display: 'grid', placeItems: 'center' }}>
                {icon ?? <SvgPicture path={iconPath!} width={18} height={18} />}
              </div>
              <div style={{ width: 10, flex: 'none' }} />
              <span
                data-qv="settings-label"
                style={{ flex: 1, minWidth: 0, fontSize: textScaled(14), color: QVColors.titleColor1 }}
              >
                {label}
              </span>
              {tailing}
              <div style={{ width: 20, flex: 'none' }} />
            </div>
          </InkWell>
        }
      />
    );
  }

  static buildSwitchItem(
    iconPath: string,
    label: string,
    value: boolean,
    onToggle: (value: boolean) => void,
    rowId?: string,
  ): ReactNode {
    // The row itself gets no tap handler, so a change comes only through the switch. The element
    // needs a key because `tailing` is rendered as an array.
    return SettingsHelper.buildItem(null, label, {
      iconPath,
      rowId,
      tailing: [<SettingsSwitch key="switch" value={value} onToggle={onToggle} label={label} />],
    });
  }

  /** The language's own name; only the app's ten languages have one. */
  static localeToNativeStr(locale: string): string {
    const name = nativeNames[canonicalLanguage(locale)];
    if (name === undefined) throw new Error('Unsupported language');
    return name;
  }

  static themeToName(mode: ThemeMode): string {
    // Translated at each call, so the name follows a language change on the next render.
    switch (mode) {
      case ThemeMode.light:
        return tr('Light theme');
      case ThemeMode.dark:
        return tr('Dark theme');
      case ThemeMode.system:
        return tr('System theme');
    }
  }
}
