import type { Device } from '../device';
import { localCloud } from '../cloud/local_cloud';
import { toWire } from '../cloud/typed_value';
import { isLoopbackTarget, StandInProxy } from './stand_in_proxy';

const LIST = 'proxies/list1';

/** The loopback entries of the proxy list document, read the way the app reads them. */
export function loopbackEntries(
  fields: Record<string, unknown>,
): Array<{ host: string; port: number; login: string; password: string }> {
  const out: Array<{ host: string; port: number; login: string; password: string }> = [];
  for (let n = 1; `${n}name` in fields; n++) {
    const host = fields[`${n}ip`];
    const port = fields[`${n}port`];
    const login = fields[`${n}login`];
    const password = fields[`${n}password`];
    if (
      typeof host !== 'string' ||
      typeof port !== 'number' ||
      typeof login !== 'string' ||
      typeof password !== 'string'
    )
      continue;
    if (!isLoopbackTarget(host) || host === 'localhost') continue;
    out.push({ host, port, login, password });
  }
  return out;
}

/**
 * Starts a stand-in proxy for every entry of the list that points at this machine, so that
 * connecting works on a fresh machine. Entries that name real proxies get none.
 */
export async function startProxyStandIns(device: Device): Promise<StandInProxy[]> {
  const doc = localCloud(device).store.get(LIST);
  if (!doc.fields) return [];
  const fields = toWire(['m', doc.fields]) as Record<string, unknown>;
  const started: StandInProxy[] = [];
  for (const entry of loopbackEntries(fields)) {
    try {
      started.push(await StandInProxy.start(entry));
    } catch (e) {
      device.log.warn(`stand-in proxy on ${entry.host}:${entry.port} not started: ${(e as Error).message}`);
    }
  }
  if (started.length)
    device.log.info(`${started.length} stand-in proxies for the proxy list run on this machine`);
  device.onDispose(async () => {
    await Promise.all(started.map((p) => p.close()));
  });
  return started;
}
