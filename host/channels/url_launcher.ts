import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  LAUNCH_MODES,
  URL_LAUNCHER_CHANNEL,
  type UrlLauncherMethods,
} from '../../src/platform/contracts/url_launcher';
import type { Device } from '../device';

export { URL_LAUNCHER_CHANNEL };

/** Ways an address may be opened: by any app, or by an app that is not a web browser. */
const MODES = new Set<string>(LAUNCH_MODES);

interface ExternalApps {
  /** Addresses handed to another app, in order. */
  readonly opened: string[];
}

const registered = new WeakMap<Device, ExternalApps>();

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function addressOf(args: unknown): URL {
  const url = (args as { url?: unknown } | null)?.url;
  if (typeof url !== 'string') throw new PlatformException('badRequest', '"url" must be a text');
  try {
    return new URL(url);
  } catch {
    throw new PlatformException('badRequest', 'The address does not parse');
  }
}

/**
 * Opening addresses in other apps. This device has no other apps: the settings name the
 * schemes ("externalAppSchemes") and web hosts ("externalAppHosts") that an installed app would
 * take; an address one of them takes is recorded as opened, and nothing leaves the machine.
 */
export function registerUrlLauncher(device: Device): void {
  const apps: ExternalApps = { opened: [] };
  registered.set(device, apps);
  const takes = (url: URL) => {
    const scheme = url.protocol.slice(0, -1).toLowerCase();
    if (textList(device.settings.externalAppSchemes).includes(scheme)) return true;
    // A web address goes to an app only when one claims its host.
    if (scheme !== 'http' && scheme !== 'https') return false;
    return textList(device.settings.externalAppHosts).includes(url.hostname.toLowerCase());
  };
  const methods: HandlerTable<UrlLauncherMethods> = {
    canLaunch: (args: unknown) => takes(addressOf(args)),
    launch: (args: unknown) => {
      const url = addressOf(args);
      const mode = (args as { mode?: unknown }).mode;
      if (typeof mode !== 'string' || !MODES.has(mode)) {
        throw new PlatformException('badRequest', `Unknown launch mode ${String(mode)}`);
      }
      if (!takes(url)) return false;
      apps.opened.push(url.href);
      device.log.info(`handed an address of the scheme ${url.protocol} to another app`);
      return true;
    },
  };
  device.handle(URL_LAUNCHER_CHANNEL, methods);
}

/** What a device's stand-in apps were given (tests). */
export function externalAppsOf(device: Device): ExternalApps {
  const apps = registered.get(device);
  if (!apps) throw new Error('The url launcher is not registered on this device');
  return apps;
}
