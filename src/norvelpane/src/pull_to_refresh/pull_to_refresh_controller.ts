import { ContractChannel } from '../../../platform/contract_channel';
import {
  pullToRefreshChannel,
  type PullToRefreshCalls,
  type PullToRefreshMethods,
} from '../../../platform/contracts/norvelpane_pull_to_refresh';
import { unimplemented } from '../../../platform/platform_exception';
import { PullToRefreshOptions } from './pull_to_refresh_options';

const PULLED: keyof PullToRefreshCalls = 'onRefresh';

/**
 * Pull-to-refresh of web views. One controller may serve several views (the browser gives the
 * same one to every tab): each view keeps its own channel, so a refresh ends on the view that
 * was pulled instead of on whichever view was made last.
 */
export class PullToRefreshController {
  readonly options: PullToRefreshOptions;
  /** Told of each pull; the id of the pulled view comes along. */
  readonly onRefresh: (viewId: number) => void;
  private readonly channels = new Map<number, ContractChannel<PullToRefreshMethods>>();
  private readonly refreshing = new Set<number>();

  constructor(init: { options: PullToRefreshOptions; onRefresh: (viewId: number) => void }) {
    this.options = init.options;
    this.onRefresh = init.onRefresh;
  }

  /** Opens the channel of one view; the element calls it once its native view exists. */
  initMethodChannel(viewId: number): void {
    const channel = new ContractChannel<PullToRefreshMethods>(pullToRefreshChannel(viewId));
    channel.channel.setMethodCallHandler((method) => this.handleMethod(viewId, method));
    this.channels.set(viewId, channel);
  }

  /** Forgets a view that is gone. */
  closeMethodChannel(viewId: number): void {
    this.channels.get(viewId)?.channel.setMethodCallHandler(null);
    this.channels.delete(viewId);
    this.refreshing.delete(viewId);
  }

  handleMethod(viewId: number, method: string): null {
    if (method !== PULLED) throw unimplemented(method);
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
      if (channel) calls.push(channel.invoke('setRefreshing', { refreshing: false }));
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
