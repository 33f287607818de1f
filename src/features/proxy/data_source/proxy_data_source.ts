import type { Observable } from 'rxjs';
import { FirebaseFirestore } from '../../../platform/firebase/firestore';
import { ReplayValueSubject } from '../../../platform/replay_subject';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { proxyEntryFault } from '../entities/proxy_entry_check';
import { ProxyItem } from '../entities/proxy_item';

type Fields = Record<string, unknown>;

function field<T>(data: Fields, key: string, check: (v: unknown) => v is T, kind: string): T {
  const value = data[key];
  if (!check(value)) throw new TypeError(`Proxy list field "${key}" is not ${kind}`);
  return value;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Entries 1, 2, 3... of the list document, up to the first number without a name. A missing
 * key or a value of the wrong type fails the whole list; an entry whose address, port or
 * login could not be used safely is left out (logged without its values) and the rest stay.
 */
export function parseProxyList(data: Fields): ProxyItem[] {
  const items: ProxyItem[] = [];
  for (let n = 1; `${n}name` in data; n++) {
    const item = new ProxyItem({
      id: n,
      name: field(data, `${n}name`, isText, 'a text'),
      ip: field(data, `${n}ip`, isText, 'a text'),
      port: field(data, `${n}port`, isInt, 'an integer'),
      login: field(data, `${n}login`, isText, 'a text'),
      pass: field(data, `${n}password`, isText, 'a text'),
      country: field(data, `${n}country`, isText, 'a text'),
      priority: field(data, `${n}priority`, isInt, 'an integer'),
    });
    const fault = proxyEntryFault(item);
    if (fault) Fimber.w(`Proxy list entry ${n} left out: ${fault}`);
    else items.push(item);
  }
  return items;
}

/** The proxy list from the cloud, as a stream that hands its latest list to each listener. */
export class ProxyDataSource {
  private readonly subject = new ReplayValueSubject<readonly ProxyItem[]>([]);

  get itemsStream(): Observable<readonly ProxyItem[]> {
    return this.subject.asObservable();
  }

  /** Reads the list once; a failure is logged and leaves the published list as it was. */
  async init(): Promise<void> {
    try {
      const snapshot = await FirebaseFirestore.instance.collection('proxies').doc('list1').get();
      const data = snapshot.data();
      if (!data) {
        Fimber.e('Failed to get proxies list', { stacktrace: new Error().stack });
        return;
      }
      this.subject.next(Object.freeze(parseProxyList(data)));
    } catch (e) {
      Fimber.e(e instanceof Error ? e.message : String(e), { ex: e, stacktrace: (e as Error)?.stack });
    }
  }
}
