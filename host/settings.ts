import { existsSync, readFileSync } from 'node:fs';
import type { DataDir } from './data_dir';
import { setAsideDamaged } from './damaged_file';

/**
 * The device's settings: what a phone would know from its build and its account
 * configuration, and every outside address the app may reach. Read from settings.json in the
 * data folder (or the file NUVRO_SETTINGS names); anything missing takes its default.
 */
export interface HostSettings {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  locale: string;
  deviceBrand: string;
  deviceModel: string;
  sdkInt: number;
  [key: string]: unknown;
}

export const defaultSettings: HostSettings = {
  appName: 'Nuvro',
  packageName: 'com.nuvro.browser',
  // Three dot-separated parts would mark an internal build.
  version: '1.0.0.1',
  buildNumber: '1',
  locale: 'en-US',
  deviceBrand: 'Nuvro',
  deviceModel: 'Host Phone',
  sdkInt: 33,
};

export function loadSettings(
  dataDir: DataDir,
  overrides: Partial<HostSettings> = {},
  onError: (message: string) => void = (m) => console.error(`[host] error: ${m}`),
): HostSettings {
  const named = process.env.NUVRO_SETTINGS;
  const file = named || dataDir.file('settings.json');
  let fromFile: Partial<HostSettings> = {};
  if (existsSync(file)) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
      fromFile = parsed as Partial<HostSettings>;
    } catch (e) {
      // The device starts with its defaults; a file of the data folder is kept beside.
      const aside = named ? null : setAsideDamaged(file);
      onError(`Settings file ${file} is not valid (${(e as Error).message}); defaults are used${aside ? `, the file is kept as ${aside}` : ''}`);
    }
  }
  return { ...defaultSettings, ...fromFile, ...overrides } as HostSettings;
}
