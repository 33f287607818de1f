/** What the chat store reads of the rest of the app; start-up installs it, tests put their own. */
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

let installed: VskEnv = bareEnv;
let env: VskEnv = bareEnv;

export function vskEnv(): VskEnv {
  return env;
}

/** The app's own environment, installed once at start-up. */
export function installVskEnv(appEnv: Partial<VskEnv>): void {
  installed = { ...bareEnv, ...appEnv };
  env = installed;
}

/** Test overrides over the installed environment; null goes back to it. */
export function setVskEnv(overrides: Partial<VskEnv> | null): void {
  env = overrides ? { ...installed, ...overrides } : installed;
}

/** The id the device reports when it found none: all such devices would share one user. */
export const UNDETECTED_DEVICE_ID = 'not_detected';

/** Whether this device has an id of its own, which the chat's user record needs. */
export function hasChatDeviceId(id?: string): boolean {
  let value = id;
  if (value === undefined) {
    try {
      value = env.deviceId();
    } catch {
      return false;
    }
  }
  return value !== '' && value !== UNDETECTED_DEVICE_ID;
}
