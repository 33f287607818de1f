/*
 * Starts the app in the page: it sets up the link to the device and the system dialogs, then
 * passes main a reader for assets and a function that mounts React. A router listener loads the
 * remaining pages once the splash route is left.
 */
import { createRoot } from 'react-dom/client';
import { setBinaryMessenger } from './platform/binary_messenger';
import { connectToDevice } from './platform/socket_messenger';
import { installSystemDialogs } from './platform/system_dialogs';
import { showTakenOverNotice } from './platform/taken_over_notice';
import { main } from './app/runner/main';
import { QVFimberService } from './qv_common/core/fimber/qv_fimber_service';
import { App } from './app/app';
import { AppRoute, AppRouter } from './app/app_router';
import { getIt } from './platform/service_locator';
import { DownloaderRepository } from './features/downloader/data/downloader_repository';
import { loadLaterPages } from './app/later_page';
import './app/app.css';

// Stands before the call to main, so that the messenger is set by the time the app starts.
setBinaryMessenger(connectToDevice(window.location, { onTakenOver: () => showTakenOverNotice() }));
installSystemDialogs();

/**
 * Drops the leading folder: assets/adblock/list1.txt is fetched as ./adblock/list1.txt. fetch
 * resolves on a 404 too, hence the check of ok.
 */
async function loadAsset(path: string): Promise<string> {
  const res = await fetch(`./${path.replace(/^assets\//, '')}`);
  if (!res.ok) throw new Error(`Asset ${path} could not be read (${res.status})`);
  return res.text();
}

void main({
  loadAsset,
  runApp: (themeHolder) =>
    createRoot(document.getElementById('root')!, QVFimberService.reactRootOptions).render(
      <App themeHolder={themeHolder} />,
    ),
});

// The pages off the way to home load a moment after the splash is over, when the page is idle.
const afterSplash = () => {
  // Stays registered while the splash shows, then removes itself, so later route changes do not
  // schedule the load again.
  if (AppRouter.isRoute(AppRoute.splash)) return;
  AppRouter.routerDelegate.removeListener(afterSplash);
  // Waits one second, then for an idle moment, but at most two seconds more.
  setTimeout(() => requestIdleCallback(loadLaterPages, { timeout: 2000 }), 1000);
};
AppRouter.routerDelegate.addListener(afterSplash);

// Test builds let the end-to-end tests drive the router directly.
if (import.meta.env.MODE === 'e2e') {
  (window as unknown as Record<string, unknown>).nuvroTest = {
    beamTo: (path: string, routeState?: unknown) => AppRouter.beamTo(new AppRoute(path), { routeState }),
    history: () => AppRouter.historyPaths,
    downloads: () =>
      getIt
        .get(DownloaderRepository)
        .downloads.map((d) => ({ name: d.name, status: d.status, progress: d.progress })),
  };
}
