import type { Uri } from '../../../norvelpane/src/types/uri';

/**
 * What the browser needs of the app around it. The app registers its side in the locator when
 * its root state is made, so the browser never imports the app's modules.
 */
export abstract class BrowserAppPort {
  /** The link the app was opened with, in whatever form the link service gave it. */
  abstract get initialDynamicLink(): unknown;
  /** The platform's SDK level. */
  abstract get androidSdkVer(): number;
  /** The browser screen is the route on show. */
  abstract isBrowserShown(): boolean;
  abstract openHome(): Promise<void>;
  /** Tests a page that failed to load for blocking on the user's network. */
  abstract testUnavailablePage(address: Uri | null): Promise<void>;
  /** The shown address changed: the route observers hear of it. */
  abstract routeChanged(): void;
  /** Asks about a host whose certificate is not trusted: true to go on. */
  abstract showSSLProblemDialog(host: string): Promise<boolean | null>;
}
