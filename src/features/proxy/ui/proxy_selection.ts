import type { ProxyItem } from '../entities/proxy_item';

export interface ProxySelectionInput {
  ranked: readonly ProxyItem[];
  current: ProxyItem | null;
  topItem: ProxyItem | null;
  isTopFixed: boolean;
}

export interface ProxySelection {
  topItem: ProxyItem | null;
  fastestItem: ProxyItem | null;
  isTopFixed: boolean;
  /** The rows below the top card: the ranked list without any entry of the top proxy. */
  rows: ProxyItem[];
}

/**
 * What the proxy page shows on one build: the connected proxy on top once there is one; else,
 * until the top card is fixed, the fastest so far.
 */
export function selectProxies({ ranked, current, topItem, isTopFixed }: ProxySelectionInput): ProxySelection {
  let top = topItem;
  let fixed = isTopFixed;
  if (current) {
    top = ranked.find((i) => i.id === current.id) ?? null;
    fixed = true;
  }
  let fastest: ProxyItem | null = null;
  if (ranked.length > 0) {
    if (ranked[0].averageTime > 0) fastest = ranked[0];
    if (!fixed) top = ranked[0];
  }
  const rows = ranked.filter((i) => i.id !== top?.id);
  return { topItem: top, fastestItem: fastest, isTopFixed: fixed, rows };
}
