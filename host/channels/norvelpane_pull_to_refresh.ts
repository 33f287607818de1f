import { PlatformException } from '../../src/platform/platform_exception';
import type { Device } from '../device';
import { argMap, bool } from '../webview/args';
import type { RefreshSettings } from '../webview/view_settings';
import type { EngineWebView } from '../webview/web_view';

export const PULL_TO_REFRESH_PREFIX = 'com.tovanquel/norvelpane_pull_to_refresh_';

export interface PullToRefresh {
  readonly settings: RefreshSettings;
  readonly refreshing: boolean;
  /** The surface saw a pull far enough down while the page was at its top. */
  pulled(): boolean;
  retire(): void;
}

/**
 * What a closed view's channel answers. Made outside the view's scope, so the handler left
 * behind holds its number only: a closure over the view kept every closed web view alive.
 */
function disposedViewHandler(id: number): () => never {
  return () => {
    throw new PlatformException('disposed', `The web view ${id} was disposed`);
  };
}

/**
 * One view's pull-to-refresh: the spinner keeps turning from the pull until the app says
 * "setRefreshing" false on this view's own channel.
 */
export function registerPullToRefreshChannel(
  device: Device,
  view: EngineWebView,
  settings: RefreshSettings,
): PullToRefresh {
  const channel = `${PULL_TO_REFRESH_PREFIX}${view.id}`;
  let refreshing = false;
  const set = (on: boolean) => {
    refreshing = on;
    view.showRefreshing(on);
  };
  device.handle(channel, {
    setRefreshing: (args) => {
      set(bool(argMap(args), 'refreshing'));
      return null;
    },
    isRefreshing: () => refreshing,
    setEnabled: (args) => {
      settings.enabled = bool(argMap(args), 'enabled');
      if (!settings.enabled && refreshing) set(false);
      return null;
    },
  });
  return {
    settings,
    get refreshing() {
      return refreshing;
    },
    pulled: () => {
      if (!settings.enabled || refreshing) return false;
      set(true);
      device.invokePage(channel, 'onRefresh', {}).catch(() => set(false));
      return true;
    },
    retire: () => device.peer.setHandler(channel, disposedViewHandler(view.id)),
  };
}
