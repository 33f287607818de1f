/*
 * Serves the analytics channel locally: activations, events, errors and ad revenue are recorded in
 * the local cloud's sink. Device settings supply the keys, can fix the device id and can make the
 * reports fail. Whether the app has activated the service is held in memory for each registration
 * and changes only how events are recorded.
 */
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PlatformException } from '../../src/platform/platform_exception';
import { writeFileAtomic } from '../atomic_file';
import { localCloud } from '../cloud/local_cloud';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { APPMETRICA_CHANNEL, type AppMetricaMethods } from '../../src/platform/contracts/appmetrica';
import type { Device } from '../device';

export { APPMETRICA_CHANNEL };

type Args = Record<string, unknown>;
/**
 * Anything but a plain map, such as null, a text or an array, becomes an empty map, so the
 * handlers can read fields without further checks.
 */
const map = (a: unknown): Args => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {});

/** Placeholder account keys; real ones come from the settings file. */
export const DEFAULT_ANALYTICS_KEY = '00000000-0000-4000-8000-000000000000';

/** The analytics service's device id: a long decimal number made once per install. */
function deviceId(device: Device): string {
  // A fixed id from the settings wins and is not written to the file, so removing the setting
  // brings the stored id back.
  const fixed = device.settings.appMetricaDeviceId;
  if (typeof fixed === 'string' && fixed) return fixed;
  const file = join(localCloud(device).folder, 'appmetrica_device_id');
  if (existsSync(file)) {
    const id = readFileSync(file, 'utf8').trim();
    if (id) return id;
  }
  // The first digit is 1 to 9, as the upper bound of randomInt is exclusive, and 18 more follow,
  // giving 19 digits with no leading zero. It stays a text because a number cannot hold that many
  // digits exactly.
  let id = String(randomInt(1, 10));
  for (let i = 0; i < 18; i++) id += String(randomInt(0, 10));
  writeFileAtomic(file, id);
  return id;
}

/** The analytics service (events, errors, ad revenue, device id), recording into the sink. */
export function registerAppMetrica(device: Device): void {
  const cloud = localCloud(device);
  const s = device.settings;
  let activated = false;
  // Reads the setting on each call, so failures can be switched on while the host runs. Only the
  // three report methods call it; activation and the device id still work.
  const failing = () => {
    if (s.appMetricaFail === true)
      throw new PlatformException('appmetrica-error', 'The analytics service is not reachable');
  };
  const methods: HandlerTable<AppMetricaMethods> = {
    configuredKeys: () => ({
      apiKey: typeof s.appMetricaApiKey === 'string' ? s.appMetricaApiKey : DEFAULT_ANALYTICS_KEY,
      userXKey: typeof s.userXKey === 'string' ? s.userXKey : DEFAULT_ANALYTICS_KEY,
    }),
    activate: (a: unknown) => {
      const x = map(a);
      if (typeof x.apiKey !== 'string' || !/^[0-9a-f-]{36}$/i.test(x.apiKey)) {
        throw new PlatformException('invalid-argument', 'The analytics key must be a UUID');
      }
      activated = true;
      cloud.sink.record('appmetrica', 'activate', 'activate', {
        sessionTracking: x.sessionTracking === true,
      });
      return null;
    },
    requestDeviceId: () => deviceId(device),
    reportEvent: (a: unknown) => {
      const x = map(a);
      failing();
      // Events before activation are kept too, marked, so nothing the app sent is lost.
      const data = activated ? map(x.attributes) : { ...map(x.attributes), $beforeActivation: true };
      // A missing name is recorded as an empty text rather than refused.
      cloud.sink.record('appmetrica', 'event', String(x.name ?? ''), data);
      return null;
    },
    reportError: (a: unknown) => {
      const x = map(a);
      failing();
      cloud.sink.record('appmetrica', 'error', String(x.message ?? ''), {
        description: x.description ?? null,
      });
      return null;
    },
    reportAdRevenue: (a: unknown) => {
      failing();
      cloud.sink.record('appmetrica', 'revenue', 'ad revenue', map(a));
      return null;
    },
  };
  device.handle(APPMETRICA_CHANNEL, methods);
}
