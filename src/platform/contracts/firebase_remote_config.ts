/**
 * The remote configuration channel, shared by the app and the device: the app's defaults, the
 * served template's fetch and activation, and every value with where it came from.
 */
export const REMOTE_CONFIG_CHANNEL = 'plugins.nuvro/firebase_remote_config';

export type ValueSource = 'static' | 'default' | 'remote';

/** One value as the device keeps it: text, read as the asked type by the app. */
export interface RemoteConfigEntry {
  value: string;
  source: ValueSource;
}

/** Milliseconds; a value the device cannot use leaves its own in place. */
export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export interface RemoteConfigInfo extends RemoteConfigSettings {
  lastFetchStatus: string;
  /** Milliseconds since the epoch; 0 before the first fetch. */
  lastFetchTime: number;
}

export interface RemoteConfigMethods {
  setConfigSettings: { args: RemoteConfigSettings; reply: null };
  setDefaults: { args: { defaults: Record<string, string | number | boolean> }; reply: null };
  /** Brings back the values activated in an earlier run. */
  ensureInitialized: { args: void; reply: null };
  /** The activated values over the defaults, by key. */
  getAll: { args: void; reply: Record<string, RemoteConfigEntry> | null };
  fetch: { args: void; reply: null };
  /** True when new values became active. */
  activate: { args: void; reply: boolean };
  fetchAndActivate: { args: void; reply: boolean };
  getInfo: { args: void; reply: RemoteConfigInfo };
}
