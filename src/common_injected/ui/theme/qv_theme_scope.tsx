import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ThemeModeScope } from '../../../platform/theme/theme_scope';
import { ThemeModeHolder } from '../../../platform/theme/theme_mode';
import { kDarkTheme, kLightTheme, type QVThemeData } from './qv_theme';
import { QVCurrentTheme } from './qv_current_theme';
import { animateThemeChange, installThemeStyles } from './theme_styles';
import { useListenable } from '../../../platform/hooks';

/** The app's theme-mode holder: the light and dark themes, starting in system mode. */
export function createThemeModeHolder(): ThemeModeHolder<QVThemeData> {
  return new ThemeModeHolder(kLightTheme, kDarkTheme);
}

/**
 * The theme scope of the app root: installs the theme's styles, and on every build adopts
 * the brightness of the theme in effect, fading between the two over 200 ms.
 */
export function QVThemeScope({
  holder,
  children,
}: {
  holder: ThemeModeHolder<QVThemeData>;
  children: ReactNode;
}) {
  useListenable(holder);
  const brightness = holder.brightness;
  const first = useRef(true);
  useLayoutEffect(() => installThemeStyles(), []);
  useLayoutEffect(() => {
    if (!first.current && brightness !== QVCurrentTheme.brightness) animateThemeChange();
    first.current = false;
    QVCurrentTheme.updateBrightness(brightness);
  }, [brightness]);
  return <ThemeModeScope holder={holder}>{children}</ThemeModeScope>;
}
