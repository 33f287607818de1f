import { MethodChannel } from '../../../platform/method_channel';
import { unimplemented } from '../../../platform/platform_exception';
import { PullToRefreshOptions } from './pull_to_refresh_options';

export const PULL_TO_REFRESH_CHANNEL_PREFIX = 'com.tovanquel/norvelpane_pull_to_refresh_';

/**
 * Pull-to-refresh of web views. One controller may serve several views (the browser gives the
 * same one to every tab): each view keeps its own channel, so a refresh ends on the view that
 * was pulled instead of on whichever view was made last.
 */
export class PullToRefreshController {
  readonly options: PullToRefreshOptions;
  /** Told of each pull; the id of the pulled view comes along. */
  readonly onRefresh: (viewId: number) => void;
  private readonly channels = new Map<number, MethodChannel>();
  private readonly refreshing = new Set<number>();

  constructor(init: { options: PullToRefreshOptions; onRefresh: (viewId: number) => void }) {
    this.options = init.options;
    this.onRefresh = init.onRefresh;
  }

  /** Opens the channel of one view; the element calls it once its native view exists. */
  initMethodChannel(viewId: number): void {
    const channel = new MethodChannel(`${PULL_TO_REFRESH_CHANNEL_PREFIX}${viewId}`);
    channel.setMethodCallHandler((method) => this.handleMethod(viewId, method));
    this.channels.set(viewId, channel);
  }

  /** Forgets a view that is gone. */
  closeMethodChannel(viewId: number): void {
    this.channels.get(viewId)?.setMethodCallHandler(null);
    this.channels.delete(viewId);
    this.refreshing.delete(viewId);
  }

  handleMethod(viewId: number, method: string): null {
    if (method !== 'onRefresh') throw unimplemented(method);
    this.refreshing.add(viewId);
    this.onRefresh(viewId);
    return null;
  }

  /**
   * Stops the spinner of one view, or with no id of every view still refreshing. Before any
   * view exists nothing is sent.
   */
  async endRefreshing(viewId?: number): Promise<void> {
    const ids = viewId !== undefined ? [viewId] : [...this.refreshing];
    const calls: Array<Promise<unknown>> = [];
    for (const id of ids) {
      const channel = this.channels.get(id);
      this.refreshing.delete(id);
      if (channel) calls.push(channel.invokeMethod('setRefreshing', { refreshing: false }));
    }
    await Promise.all(calls);
  }

  /** Whether a view's spinner is turning (a pull arrived and its refresh has not ended). */
  isRefreshing(viewId: number): boolean {
    return this.refreshing.has(viewId);
  }

  /** The views this controller serves. */
  get viewIds(): number[] {
    return [...this.channels.keys()];
  }
}
