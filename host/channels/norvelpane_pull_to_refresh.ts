import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  pullToRefreshChannel,
  type PullToRefreshCalls,
  type PullToRefreshMethods,
} from '../../src/platform/contracts/norvelpane_pull_to_refresh';
import type { Device } from '../device';
import { argMap, bool } from '../webview/args';
import type { RefreshSettings } from '../webview/view_settings';
import type { EngineWebView } from '../webview/web_view';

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
  const channel = pullToRefreshChannel(view.id);
  const pulledCall: keyof PullToRefreshCalls = 'onRefresh';
  let refreshing = false;
  const set = (on: boolean) => {
    refreshing = on;
    view.showRefreshing(on);
  };
  const methods: HandlerTable<PullToRefreshMethods> = {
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
  };
  device.handle(channel, methods);
  return {
    settings,
    get refreshing() {
      return refreshing;
    },
    pulled: () => {
      if (!settings.enabled || refreshing) return false;
      set(true);
      device.invokePage(channel, pulledCall, {}).catch(() => set(false));
      return true;
    },
    retire: () => device.peer.setHandler(channel, disposedViewHandler(view.id)),
  };
}
