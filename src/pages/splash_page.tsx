import { useEffect } from 'react';
import { getIt } from '../platform/service_locator';
import { AppState } from '../app/app_state';
import { AppRoute, AppRouter } from '../app/app_router';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';

/** The first page: prepares the app, then hands over to the home page. */
export function SplashPage() {
  useEffect(() => {
    let live = true;
    unawaitedCatch(async () => {
      await getIt.get(AppState).init();
      if (live) AppRouter.beamTo(AppRoute.home);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="splash-page" aria-label="Nuvro">
      <div className="splash-logo">Nuvro</div>
    </div>
  );
}
