import type { Device } from '../device';
import type { AdFormat, LoadResult, SandboxNetwork, ShowResult } from '../../src/platform/contracts/ad_sandbox';

/**
 * How one sandbox network behaves. Read from the setting "adSandbox" (values for both networks)
 * and its "google" / "appLovin" parts (values for one), at every call, so a test can change them
 * between steps. Fill is off unless a setting turns it on.
 */
export interface SandboxBehaviour {
  /** Share of loads that fill, 0 to 1. */
  fill: number;
  /** Share of loads that fail with errorCode instead, 0 to 1. */
  errorRate: number;
  errorCode: number;
  errorMessage: string;
  noFillCode: number;
  latencyMs: number;
  latencyJitterMs: number;
  /** Share of ready checks that answer "not ready" (AppLovin), 0 to 1. */
  notReadyRate: number;
  /** Share of shows that fail, 0 to 1. */
  showFailRate: number;
  showErrorCode: number;
  /** Revenue of one impression in US dollars; a text such as "NaN" is read as a number. */
  revenueUsd: number;
  precision: string;
  currency: string;
  adapter: string;
  dspName: string | null;
  rewardAmount: number;
  rewardType: string;
  /** AppLovin only: the SDK start fails. */
  initFail: boolean;
  /** Where a click-through goes: a page of the device's own server unless set. */
  clickUrl: string;
  seed: number;
}

const common = {
  fill: 0,
  errorRate: 0,
  errorMessage: 'Internal error',
  latencyMs: 300,
  latencyJitterMs: 0,
  notReadyRate: 0,
  showFailRate: 0,
  revenueUsd: 0.002,
  currency: 'USD',
  rewardAmount: 1,
  rewardType: 'coins',
  initFail: false,
  clickUrl: 'http://127.0.0.1:9/sandbox-ad',
  seed: 1,
};

export const networkDefaults: Record<SandboxNetwork, SandboxBehaviour> = {
  google: {
    ...common,
    errorCode: 0,
    noFillCode: 3,
    showErrorCode: 1,
    precision: 'estimated',
    adapter: 'com.google.ads.mediation.sandbox.SandboxAdapter',
    dspName: null,
  },
  appLovin: {
    ...common,
    errorCode: -1,
    noFillCode: 204,
    showErrorCode: -23,
    precision: 'exact',
    adapter: 'Sandbox Exchange',
    dspName: 'sandbox_dsp',
  },
};

/** A small seeded generator (mulberry32), so a run with the same seed repeats. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** One sandbox ad network of a device: its decisions, latency timers and served ads. */
export class AdSandbox {
  private random: () => number;
  private seed: number;
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Ads served and not yet released, by id. */
  readonly ads = new Map<number, { format: AdFormat; adUnitId: string }>();
  /** Click-through addresses opened, in order. */
  readonly clickThroughs: string[] = [];

  constructor(
    private readonly device: Device,
    readonly network: SandboxNetwork,
  ) {
    this.seed = this.behaviour().seed;
    this.random = seededRandom(this.seed);
    device.onDispose(() => this.dispose());
  }

  behaviour(): SandboxBehaviour {
    const all = record(this.device.settings.adSandbox);
    const own = record(all[this.network]);
    const merged = { ...networkDefaults[this.network], ...all, ...own } as Record<string, unknown>;
    const out = { ...networkDefaults[this.network] } as unknown as Record<string, unknown>;
    for (const [key, def] of Object.entries(networkDefaults[this.network])) {
      const v = merged[key];
      if (typeof def === 'number') out[key] = typeof v === 'number' || typeof v === 'string' ? Number(v) : def;
      else if (typeof def === 'boolean') out[key] = v === true;
      else if (key === 'dspName') out[key] = typeof v === 'string' ? v : null;
      else out[key] = typeof v === 'string' ? v : def;
    }
    return out as unknown as SandboxBehaviour;
  }

  /** The next number of the seeded generator; a changed seed starts the sequence again. */
  roll(): number {
    const seed = this.behaviour().seed;
    if (seed !== this.seed) {
      this.seed = seed;
      this.random = seededRandom(seed);
    }
    return this.random();
  }

  /** Waits the network's latency, on a timer the device releases when it shuts down. */
  wait(b: SandboxBehaviour = this.behaviour()): Promise<void> {
    const ms = Math.max(0, b.latencyMs + Math.floor(this.roll() * Math.max(0, b.latencyJitterMs)));
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  async load(format: AdFormat, adUnitId: string, adId?: number): Promise<LoadResult> {
    const b = this.behaviour();
    await this.wait(b);
    if (typeof adUnitId !== 'string' || adUnitId === '') {
      return { filled: false, code: b.errorCode, message: 'The ad unit id is empty' };
    }
    if (this.roll() < b.errorRate) return { filled: false, code: b.errorCode, message: b.errorMessage };
    if (this.roll() >= b.fill) return { filled: false, code: b.noFillCode, message: 'No fill' };
    const id = adId ?? this.nextId++;
    this.ads.set(id, { format, adUnitId });
    return {
      filled: true,
      adId: id,
      adapter: b.adapter,
      revenueUsd: b.revenueUsd,
      precision: b.precision,
      currency: b.currency,
      dspName: b.dspName,
      rewardAmount: b.rewardAmount,
      rewardType: b.rewardType,
    };
  }

  isReady(adId: number): boolean {
    if (!this.ads.has(adId)) return false;
    return this.roll() >= this.behaviour().notReadyRate;
  }

  show(adId: number): ShowResult {
    const b = this.behaviour();
    if (!this.ads.has(adId)) return { shown: false, code: b.showErrorCode, message: 'The ad is not loaded' };
    if (this.roll() < b.showFailRate) return { shown: false, code: b.showErrorCode, message: 'The ad failed to show' };
    return { shown: true };
  }

  click(adId: number): string {
    const url = this.behaviour().clickUrl;
    if (!this.ads.has(adId)) return url;
    this.clickThroughs.push(url);
    this.device.log.info(`sandbox ${this.network} ad ${adId}: click-through recorded`);
    return url;
  }

  release(adId: number): void {
    this.ads.delete(adId);
  }

  private dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.ads.clear();
  }
}

const sandboxes = new WeakMap<Device, Partial<Record<SandboxNetwork, AdSandbox>>>();

/** The device's sandbox of one network, made on first use. */
export function adSandbox(device: Device, network: SandboxNetwork): AdSandbox {
  const own = sandboxes.get(device) ?? {};
  sandboxes.set(device, own);
  return (own[network] ??= new AdSandbox(device, network));
}
