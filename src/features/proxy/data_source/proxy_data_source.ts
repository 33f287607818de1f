import { ReplayValueSubject } from '../../../platform/replay_subject';
import type { ProxyItem } from '../entities/proxy_item';

/** The proxy list as a stream that hands its latest list to each listener. */
export class ProxyDataSource {
  readonly stream = new ReplayValueSubject<ProxyItem[]>([]);
}
