/*
 * Passes the browser feature's requests on to two narrow objects, the root state side and the
 * router side, so the feature needs neither concrete class. It keeps no state of its own, and
 * results and failures go back unchanged. The certificate problem dialog uses neither object and
 * is opened directly.
 */
import { BrowserAppPort } from '../features/browser/presentation/browser_app_port';
import { showSSLProblemDialog } from '../features/browser/ui/ssl_problem_dialog';
import type { Uri } from '../norvelpane/src/types/uri';

/** The parts of the root state and the router the browser reaches. */
export interface BrowserAppSide {
  readonly initialDynamicLink: unknown;
  readonly androidSdkVer: number;
  openHome(): Promise<void>;
  testUnavailablePage(address: Uri | null): Promise<void>;
}

export interface BrowserRouteSide {
  isBrowserShown(): boolean;
  routeChanged(): void;
}

/** The app's side of the browser's port, over the root state. */
export class AppBrowserPort extends BrowserAppPort {
  constructor(
    private readonly app: BrowserAppSide,
    private readonly routes: BrowserRouteSide,
  ) {
    super();
  }

  /**
   * Read on each access, so a link set on the root state after construction is still seen.
   */
  get initialDynamicLink(): unknown {
    return this.app.initialDynamicLink;
  }

  get androidSdkVer(): number {
    return this.app.androidSdkVer;
  }

  isBrowserShown(): boolean {
    return this.routes.isBrowserShown();
  }

  openHome(): Promise<void> {
    return this.app.openHome();
  }

  testUnavailablePage(address: Uri | null): Promise<void> {
    return this.app.testUnavailablePage(address);
  }

  routeChanged(): void {
    this.routes.routeChanged();
  }

  showSSLProblemDialog(host: string): Promise<boolean | null> {
    return showSSLProblemDialog(host);
  }
}
