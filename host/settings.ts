import { existsSync, readFileSync } from 'node:fs';
import type { DataDir } from './data_dir';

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

export function loadSettings(dataDir: DataDir, overrides: Partial<HostSettings> = {}): HostSettings {
  const file = process.env.NUVRO_SETTINGS || dataDir.file('settings.json');
  let fromFile: Partial<HostSettings> = {};
  if (existsSync(file)) {
    try {
      fromFile = JSON.parse(readFileSync(file, 'utf8')) as Partial<HostSettings>;
    } catch (e) {
      throw new Error(`Settings file ${file} is not valid JSON: ${(e as Error).message}`, { cause: e });
    }
  }
  return { ...defaultSettings, ...fromFile, ...overrides } as HostSettings;
}
