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

/** The root view: owns the root state for the life of the process. */
export function App() {
  const [state] = useState(() => new AppState());
  useListenable(localization);
  useListenable(appPrefs);
  useEffect(() => {
    const detach = SystemBack.attach();
    SystemBack.setFallback(() => {
      if (AppRouter.currentRoute?.path !== '/home') AppRouter.beamBack();
    });
    const frame = requestAnimationFrame(() => state.reportAppStarted());
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [state]);
  return (
    <div className="app" lang={localization.locale} dir={localization.locale === 'ar' ? 'rtl' : 'ltr'}>
      <AppRouterView />
      <OverlayHost />
      <ToastHost />
    </div>
  );
}
