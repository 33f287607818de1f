/*
 * Renders the app inside its theme and size limits, with the overlay, custom tab and toast hosts
 * beside the router view. On mount it hooks up the system Back handling and schedules the start
 * report; on unmount it undoes both.
 */
import { useEffect, useState } from 'react';
import { AppState } from './app_state';
import { AppRouterView } from './app_router_view';
import { AppRouter } from './app_router';
import { OverlayHost } from '../platform/overlay';
import { ToastHost } from '../platform/toast';
import { SystemBack } from '../platform/system_back';
import { useListenable } from '../platform/hooks';
import { localization } from '../platform/localization/translations';
import { appPrefs } from './app_prefs';
import { QVThemeScope } from '../common_injected/ui/theme/qv_theme_scope';
import type { QVThemeData } from '../common_injected/ui/theme/qv_theme';
import type { ThemeModeHolder } from '../platform/theme/theme_mode';
import { QVScaleLimiter } from '../common_injected/ui/qv_scale_limiter';
import { CustomTabHost } from '../platform/platform_view/custom_tab_host';

/** The root view: owns the root state for the life of the process. */
export function App({ themeHolder }: { themeHolder: ThemeModeHolder<QVThemeData> }) {
  // The initialiser function runs on the first render, so later renders keep the same state object
  // and the effect below does not run again.
  const [state] = useState(() => new AppState());
  // These two subscriptions redraw the whole tree when the language or a preference changes.
  useListenable(localization);
  useListenable(appPrefs);
  useEffect(() => {
    const detach = SystemBack.attach();
    SystemBack.setFallback(() => {
      // On the home page this fallback does nothing, so Back does not beam away from it.
      if (AppRouter.currentRoute?.path !== '/home') AppRouter.beamBack();
    });
    const frame = requestAnimationFrame(() => state.reportAppStarted());
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [state]);
  return (
    <QVThemeScope holder={themeHolder}>
      <div className="app" lang={localization.locale} dir={localization.locale === 'ar' ? 'rtl' : 'ltr'}>
        <QVScaleLimiter child={<AppRouterView />} minScale={0.9} maxScale={1.2} referenceWidth={360} />
        <OverlayHost />
        <CustomTabHost />
        <ToastHost />
      </div>
    </QVThemeScope>
  );
}
