import { BrowserAppPort } from '../features/browser/presentation/browser_app_port';
import { showSSLProblemDialog } from '../features/browser/ui/ssl_problem_dialog';
import type { Uri } from '../norvelpane/src/types/uri';
import { AppRoute, AppRouter } from './app_router';

/** The parts of the root state the browser reaches. */
export interface BrowserAppSide {
  readonly initialDynamicLink: unknown;
  readonly androidSdkVer: number;
  openHome(): Promise<void>;
  testUnavailablePage(address: Uri | null): Promise<void>;
}

/** The app's side of the browser's port, over the root state. */
export class AppBrowserPort extends BrowserAppPort {
  constructor(private readonly app: BrowserAppSide) {
    super();
  }

  get initialDynamicLink(): unknown {
    return this.app.initialDynamicLink;
  }

  get androidSdkVer(): number {
    return this.app.androidSdkVer;
  }

  isBrowserShown(): boolean {
    return AppRouter.isRoute(AppRoute.browsers);
  }

  openHome(): Promise<void> {
    return this.app.openHome();
  }

  testUnavailablePage(address: Uri | null): Promise<void> {
    return this.app.testUnavailablePage(address);
  }

  routeChanged(): void {
    AppRouter.callAnyRouteObserver();
  }

  showSSLProblemDialog(host: string): Promise<boolean | null> {
    return showSSLProblemDialog(host);
  }
}
