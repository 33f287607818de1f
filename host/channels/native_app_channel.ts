import { existsSync, readFileSync } from 'node:fs';
import type { Device } from '../device';
import { writeFileAtomic } from '../atomic_file';
import { setAsideDamaged } from '../damaged_file';
import { PlatformException } from '../../src/platform/platform_exception';
import { availabilityThroughProxy } from './url_availability';
import { hasControlCharacter } from './link_inbox';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  DEFAULT_BROWSER_UPDATED,
  NATIVE_APP_CHANNEL,
  START_ACTION_PREFIX,
  type NativeAppMethods,
} from '../../src/platform/contracts/native_app';

export { NATIVE_APP_CHANNEL };

/** What the app's own Android code would remember between runs. */
interface NativeState {
  defaultBrowser: boolean;
  fastAccessService: boolean;
  searchWidgetOffers: number;
}

export interface NativeApp {
  /** A start action from outside (a launcher action, a widget button): the method name is the action. */
  sendStartAction(action: string): void;
  /** The system reports a change of the default browser. */
  reportDefaultBrowser(isDefault: boolean): void;
  /** Closes the app window and stops the host; whoever runs the host installs this. */
  setExitHandler(exit: ((haltProcess: boolean) => void) | null): void;
  state(): Readonly<NativeState>;
  /** Calls the app made that only Android could act on, oldest first. */
  readonly records: ReadonlyArray<{ method: string; at: string }>;
}

const registered = new WeakMap<Device, NativeApp>();
const STATE_FILE = 'native_app.json';
const MAX_ACTION_LENGTH = 8192;

function loadState(device: Device): NativeState {
  const state: NativeState = {
    defaultBrowser: device.settings.defaultBrowser === true,
    fastAccessService: false,
    searchWidgetOffers: 0,
  };
  const file = device.dataDir.file(STATE_FILE);
  if (existsSync(file)) {
    try {
      Object.assign(state, JSON.parse(readFileSync(file, 'utf8')) as Partial<NativeState>);
    } catch (e) {
      const aside = setAsideDamaged(file);
      device.log.warn(`${STATE_FILE} is unreadable (${(e as Error).message}) and starts over; kept as ${aside}`);
    }
  }
  return state;
}

/** The country from the settings, else the region of the device's locale ("" when it has none). */
export function currentCountry(settings: Device['settings']): string {
  if (typeof settings.country === 'string' && settings.country) return settings.country.toUpperCase();
  const region = /^[a-z]{2,3}[-_]([a-z]{2})\b/i.exec(settings.locale ?? '');
  return region ? region[1].toUpperCase() : '';
}

function checkArgs(args: unknown): Record<string, unknown> {
  if (!args || typeof args !== 'object')
    throw new PlatformException('bad-args', 'checkUrlAvailability needs a map');
  return args as Record<string, unknown>;
}

/**
 * The app's own Android code: answered for real where the host can (reachability through a
 * proxy, country, install referrer, closing the app) and recorded where only Android could act.
 */
export function registerNativeAppChannel(device: Device): NativeApp {
  const state = loadState(device);
  const records: Array<{ method: string; at: string }> = [];
  let exit: ((haltProcess: boolean) => void) | null = null;

  const save = () => {
    try {
      writeFileAtomic(device.dataDir.file(STATE_FILE), JSON.stringify(state, null, 2));
    } catch (e) {
      device.log.error(`${STATE_FILE} not written`, e);
    }
  };
  const record = (method: string) => {
    records.push({ method, at: new Date().toISOString() });
    device.log.info(`native: ${method}`);
  };
  const callPage = (method: string, args: unknown) =>
    device.invokePage(NATIVE_APP_CHANNEL, method, args).catch((e: unknown) => {
      device.log.warn(`native_app_channel.${method} not handed to the app: ${(e as Error).message}`);
    });

  const methods: HandlerTable<NativeAppMethods> = {
    startService: () => {
      record('startService');
      state.fastAccessService = true;
      save();
      return null;
    },
    stopService: () => {
      record('stopService');
      state.fastAccessService = false;
      save();
      return null;
    },
    exitApp: (haltProcess: unknown) => {
      record('exitApp');
      const halt = haltProcess === true;
      // Answer first: the app waits for the reply before it goes.
      setTimeout(() => {
        if (exit) exit(halt);
        else device.log.warn('exitApp: nothing runs the app window here');
      }, 0);
      return null;
    },
    fetchInstallReferrer: () => {
      const referrer = device.settings.installReferrer;
      return typeof referrer === 'string' ? referrer : '';
    },
    checkDefaultBrowser: () => state.defaultBrowser,
    setDefaultBrowser: () => {
      record('setDefaultBrowser');
      // The system's chooser; its outcome is a setting here ("accept", "decline" or "none").
      const choice = (device.settings.defaultBrowserChoice as string | undefined) ?? 'accept';
      if (choice === 'accept' || choice === 'decline') {
        setTimeout(() => native.reportDefaultBrowser(choice === 'accept'), 0);
      }
      return null;
    },
    setupSearchWidget: () => {
      record('setupSearchWidget');
      state.searchWidgetOffers += 1;
      save();
      return null;
    },
    getCurrentCountry: () => currentCountry(device.settings),
    checkUrlAvailability: async (args: unknown) => {
      const a = checkArgs(args);
      const verdict = await availabilityThroughProxy({
        url: String(a.url ?? ''),
        userAgent: String(a.userAgent ?? ''),
        proxyHost: String(a.proxyHost ?? ''),
        proxyPort: typeof a.proxyPort === 'number' ? a.proxyPort : Number(a.proxyPort),
        proxyLogin: typeof a.proxyLogin === 'string' ? a.proxyLogin : '',
        proxyPass: typeof a.proxyPass === 'string' ? a.proxyPass : '',
        timeoutMs:
          typeof device.settings.urlAvailabilityTimeoutMs === 'number'
            ? device.settings.urlAvailabilityTimeoutMs
            : undefined,
      });
      // Not an answer about the site: the app must not keep these as one.
      if (verdict === 'proxyFailed')
        throw new PlatformException('proxyFailed', 'The test proxy could not be used');
      if (verdict === 'timedOut') throw new PlatformException('timeout', 'The site did not answer in time');
      return verdict === 'available';
    },
  };
  device.handle(NATIVE_APP_CHANNEL, methods);

  const native: NativeApp = {
    sendStartAction: (action) => {
      if (typeof action !== 'string' || !action.startsWith(START_ACTION_PREFIX)) {
        throw new Error('A start action begins with "action."');
      }
      if (action.length > MAX_ACTION_LENGTH || hasControlCharacter(action)) {
        throw new Error('A start action must be a short text without control characters');
      }
      void callPage(action, null);
    },
    reportDefaultBrowser: (isDefault) => {
      state.defaultBrowser = isDefault;
      save();
      void callPage(DEFAULT_BROWSER_UPDATED, isDefault);
    },
    setExitHandler: (fn) => {
      exit = fn;
    },
    state: () => ({ ...state }),
    records,
  };
  registered.set(device, native);
  return native;
}

export function nativeAppOf(device: Device): NativeApp {
  const native = registered.get(device);
  if (!native) throw new Error('native_app_channel is not registered on this device');
  return native;
}
