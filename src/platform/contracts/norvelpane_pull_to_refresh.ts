/**
 * The web view's pull-to-refresh channel, shared by the app and the device: one channel per
 * view, on which the device tells of a pull and the app ends the spinner.
 */
export const PULL_TO_REFRESH_CHANNEL_PREFIX = 'com.tovanquel/norvelpane_pull_to_refresh_';

export function pullToRefreshChannel(viewId: number): string {
  return `${PULL_TO_REFRESH_CHANNEL_PREFIX}${viewId}`;
}

/** How a view draws its pull-to-refresh indicator, given when the view is made. */
export interface PullToRefreshOptionsMap {
  enabled: boolean;
  /** "#rrggbbaa". */
  color: string | null;
  /** The device reads no more than the three above; the others go as the app's options name them. */
  backgroundColor: null;
  distanceToTriggerSync: number | null;
  slingshotDistance: number | null;
  size: null;
  attributedTitle: Record<string, never>;
}

export interface PullToRefreshMethods {
  setRefreshing: { args: { refreshing: boolean }; reply: null };
  isRefreshing: { args: void; reply: boolean };
  /** Turning it off also stops a spinner that turns. */
  setEnabled: { args: { enabled: boolean }; reply: null };
}

/** The device's call to the app when the user pulled the page far enough down at its top. */
export interface PullToRefreshCalls {
  onRefresh: { args: Record<string, never>; reply: null };
}
