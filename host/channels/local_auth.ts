import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { LOCAL_AUTH_CHANNEL, type LocalAuthMethods } from '../../src/platform/contracts/local_auth';
import type { Device } from '../device';

export interface BiometricSensor {
  /** Whether a finger is enrolled (the setting "biometricsEnrolled", off by default). */
  readonly enrolled: boolean;
  /** Whether a prompt waits for a finger now. */
  readonly prompting: boolean;
  /** A finger on the sensor: a matching one passes the waiting prompt. Tests only. */
  touch(matching: boolean): boolean;
}

const sensors = new WeakMap<Device, BiometricSensor>();

/**
 * The biometric sensor of a phone that has none: it reports enrolled fingers only when the
 * settings say so, and a prompt waits until it is cancelled or a test touches the sensor.
 */
export function registerLocalAuth(device: Device): BiometricSensor {
  let pending: ((ok: boolean) => void) | null = null;
  const finish = (ok: boolean) => {
    const resolve = pending;
    pending = null;
    resolve?.(ok);
    return resolve !== null;
  };
  const sensor: BiometricSensor = {
    get enrolled() {
      return device.settings.biometricsEnrolled === true;
    },
    get prompting() {
      return pending !== null;
    },
    touch: (matching) => finish(matching),
  };
  const methods: HandlerTable<LocalAuthMethods> = {
    getAvailableBiometrics: () => (sensor.enrolled ? ['fingerprint'] : []),
    authenticate: () => {
      // One prompt at a time, as on the phone.
      if (pending || !sensor.enrolled) return false;
      return new Promise<boolean>((resolve) => {
        pending = resolve;
      });
    },
    stopAuthentication: () => finish(false),
  };
  device.handle(LOCAL_AUTH_CHANNEL, methods);
  device.onDispose(() => void finish(false));
  sensors.set(device, sensor);
  return sensor;
}

export function biometricSensorOf(device: Device): BiometricSensor {
  const sensor = sensors.get(device);
  if (!sensor) throw new Error('The biometrics channel is not registered on this device');
  return sensor;
}
