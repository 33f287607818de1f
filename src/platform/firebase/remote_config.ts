import { ContractChannel } from '../contract_channel';
import { getIt } from '../service_locator';
import {
  REMOTE_CONFIG_CHANNEL,
  type RemoteConfigMethods,
  type RemoteConfigSettings,
  type ValueSource,
} from '../contracts/firebase_remote_config';

const channel = new ContractChannel<RemoteConfigMethods>(REMOTE_CONFIG_CHANNEL);

export type { RemoteConfigSettings, ValueSource };

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** One configuration value; the service keeps text and reads it as the asked type. */
export class RemoteConfigValue {
  static readonly empty = new RemoteConfigValue('', 'static');

  constructor(
    readonly text: string,
    readonly source: ValueSource,
  ) {}

  asString(): string {
    return this.text;
  }

  asBool(): boolean {
    return TRUE_TEXTS.has(this.text.trim().toLowerCase());
  }

  /** A whole number; anything that is not one reads as 0. */
  asInt(): number {
    const t = this.text.trim();
    if (!/^[+-]?\d+$/.test(t)) return 0;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : 0;
  }

  asDouble(): number {
    const n = Number(this.text.trim());
    return this.text.trim() !== '' && Number.isFinite(n) ? n : 0;
  }
}

/**
 * Remote configuration. Reads are synchronous from the values the device answered after the
 * last step that could change them (defaults, initialisation, activation).
 */
export class FirebaseRemoteConfig {
  /** The one configuration client, held by the app's locator. */
  static get instance(): FirebaseRemoteConfig {
    return getIt.single(FirebaseRemoteConfig, () => new FirebaseRemoteConfig());
  }

  private values = new Map<string, RemoteConfigValue>();

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await channel.invoke('setConfigSettings', { ...settings });
  }

  async setDefaults(defaults: Record<string, string | number | boolean>): Promise<void> {
    await channel.invoke('setDefaults', { defaults });
    await this.refresh();
  }

  async ensureInitialized(): Promise<void> {
    await channel.invoke('ensureInitialized');
    await this.refresh();
  }

  /** Fetches and activates; true when new values became active. */
  async fetchAndActivate(): Promise<boolean> {
    const changed = await channel.invoke('fetchAndActivate');
    await this.refresh();
    return changed;
  }

  getAll(): Map<string, RemoteConfigValue> {
    return new Map(this.values);
  }

  /** Keys that have a default or an activated value. */
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  getValue(key: string): RemoteConfigValue {
    return this.values.get(key) ?? RemoteConfigValue.empty;
  }

  getBool(key: string): boolean {
    return this.getValue(key).asBool();
  }

  getInt(key: string): number {
    return this.getValue(key).asInt();
  }

  getString(key: string): string {
    return this.getValue(key).asString();
  }

  private async refresh(): Promise<void> {
    const all = await channel.invoke('getAll');
    this.values = new Map(
      Object.entries(all ?? {}).map(([k, v]) => [k, new RemoteConfigValue(v.value, v.source)]),
    );
  }
}
