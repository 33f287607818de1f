import type { ProxyItem } from '../entities/proxy_item';

/** Unanswered proxies sort after every measured one. */
const NO_ANSWER_KEY = 10000;

/**
 * The list with the measured times, fastest first: unanswered proxies get -1 (or are left
 * out); a connected proxy missing from the list keeps its own entry. Stable for equal times.
 */
export function rankProxies(
  items: readonly ProxyItem[],
  pings: ReadonlyMap<string, number>,
  current: ProxyItem | null,
  removeInaccessible: boolean,
): ProxyItem[] {
  const ranked: ProxyItem[] = [];
  for (const item of items) {
    const time = pings.get(item.ip);
    if (time !== undefined && item.averageTime >= 0) ranked.push(item.copyWith({ averageTime: time }));
    else if (!removeInaccessible) ranked.push(item.copyWith({ averageTime: -1 }));
  }
  if (current && !ranked.some((i) => i.equals(current))) ranked.push(current);
  const key = (i: ProxyItem) => (i.averageTime >= 0 ? i.averageTime : NO_ANSWER_KEY);
  return ranked
    .map((item, at) => ({ item, at }))
    .sort((a, b) => key(a.item) - key(b.item) || a.at - b.at)
    .map((x) => x.item);
}
