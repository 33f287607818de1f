import { HomePageGroup } from '../../../app/app_remote_config';

/** What the home page shows under its search field, in order. */
export type HomeBlock = HomePageGroup | 'lockInvite';

/**
 * The sections in the remote order; the lock invite follows the first one. The reduced variant
 * of the app shows only the pinned icons and the native ad.
 */
export function homeBlocks(cuttedMode: boolean, groups: readonly HomePageGroup[]): HomeBlock[] {
  if (cuttedMode) return [HomePageGroup.pinnedIcons, HomePageGroup.nativeAd];
  const out: HomeBlock[] = [];
  groups.forEach((g, i) => {
    out.push(g);
    if (i === 0) out.push('lockInvite');
  });
  return out;
}

/** The native-ad location of the home page. */
export function homeNativeAdLocation(cuttedMode: boolean): 'home' | 'home_cutted' {
  return cuttedMode ? 'home_cutted' : 'home';
}

/** The first n entries, none for a count below one. */
export function firstOf<T>(items: readonly T[], n: number): T[] {
  return items.slice(0, Math.max(0, n));
}

const HOUR_MS = 3_600_000;

/** Whether the trends are due for a refresh: shown on the page and older than an hour. */
export function trendsRefreshDue(options: {
  cuttedMode: boolean;
  groups: readonly HomePageGroup[];
  lastUpdate: Date;
  now: number;
}): boolean {
  if (options.cuttedMode) return false;
  if (!options.groups.includes(HomePageGroup.trends)) return false;
  return options.now - HOUR_MS > options.lastUpdate.getTime();
}
