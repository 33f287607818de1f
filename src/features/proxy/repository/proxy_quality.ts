/** Latency bands of a reply time, best last. */
export enum ProxyQuality {
  none = 'none',
  l1 = 'l1',
  l2 = 'l2',
  l3 = 'l3',
  l4 = 'l4',
}

export interface ProxyQualityLook {
  label: string;
  color: string;
  icon: string;
}

const LOOKS: Record<Exclude<ProxyQuality, ProxyQuality.none>, ProxyQualityLook> = {
  [ProxyQuality.l4]: { label: 'Excellent', color: '#1BB55C', icon: 'assets/image/ic_proxy_quality_4.svg' },
  [ProxyQuality.l3]: { label: 'Good', color: '#ABD82A', icon: 'assets/image/ic_proxy_quality_3.svg' },
  [ProxyQuality.l2]: { label: 'Poor', color: '#F09E00', icon: 'assets/image/ic_proxy_quality_2.svg' },
  [ProxyQuality.l1]: { label: 'Bad', color: '#B51B1B', icon: 'assets/image/ic_proxy_quality_1.svg' },
};

/** The band of a reply time in milliseconds (0 or less: not measured or no answer). */
export function proxyQualityOf(ms: number): ProxyQuality {
  if (!(ms > 0)) return ProxyQuality.none;
  if (ms < 50) return ProxyQuality.l4;
  if (ms < 100) return ProxyQuality.l3;
  if (ms < 300) return ProxyQuality.l2;
  return ProxyQuality.l1;
}

/** The label key, colour and icon of a band; null for none. */
export function proxyQualityLook(quality: ProxyQuality): ProxyQualityLook | null {
  return quality === ProxyQuality.none ? null : LOOKS[quality];
}

export function proxyQualityText(quality: ProxyQuality): string {
  return `ProxyQuality.${quality}`;
}
