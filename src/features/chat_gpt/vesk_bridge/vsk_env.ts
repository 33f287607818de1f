import { getIt } from '../../../platform/service_locator';

/** What the chat store reads of the rest of the app; start-up installs it, a test its own. */
export interface VskEnv {
  now(): number;
  deviceId(): string;
  /** Throws "Push token does not initialized" until the device has one. */
  pushToken(): string;
  isInternalVersion(): boolean;
}

const notInstalled = (): never => {
  throw new Error('The chat store is used before start-up installed its environment');
};

const bareEnv: VskEnv = {
  now: () => Date.now(),
  deviceId: notInstalled,
  pushToken: notInstalled,
  isInternalVersion: () => false,
};

/** The environment start-up installed, held by the locator: a fresh one has only the bare one. */
class InstalledVskEnv {
  constructor(readonly env: VskEnv) {}
}

export function vskEnv(): VskEnv {
  return getIt.existingSingle(InstalledVskEnv)?.env ?? bareEnv;
}

/** The app's own environment, installed once at start-up (a test installs its own). */
export function installVskEnv(appEnv: Partial<VskEnv>): void {
  getIt.adoptSingle(InstalledVskEnv, new InstalledVskEnv({ ...bareEnv, ...appEnv }));
}

/** The id the device reports when it found none: all such devices would share one user. */
export const UNDETECTED_DEVICE_ID = 'not_detected';

/** Whether this device has an id of its own, which the chat's user record needs. */
export function hasChatDeviceId(id?: string): boolean {
  let value = id;
  if (value === undefined) {
    try {
      value = vskEnv().deviceId();
    } catch {
      return false;
    }
  }
  return value !== '' && value !== UNDETECTED_DEVICE_ID;
}
