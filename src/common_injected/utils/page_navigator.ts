import { getIt } from '../../platform/service_locator';

/** A page's route as this kit sees it: its path ("/home", "/settings", ...). */
export interface PageRoute {
  readonly path: string;
}

/**
 * What the back rules ask of the app's router. The router lives above this kit, so the
 * composition root registers it in the locator.
 */
export abstract class PageNavigator {
  /** Whether a route lies under the current one. */
  abstract readonly canBeamBack: boolean;
  /** Whether the home page is the one on screen. */
  abstract readonly atHome: boolean;
  /** Whether the page of this route is the one on screen. */
  abstract isCurrent(route: PageRoute): boolean;
  abstract beamBack(): void;
  /** Drops the history and shows the home page. */
  abstract restartAtHome(): void;
}

/** The router, as registered by the composition root. */
export function pageNavigator(): PageNavigator {
  return getIt.get(PageNavigator);
}
