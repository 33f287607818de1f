/**
 * The PIN lock channel, shared by the app and the device: the device's PIN keeper derives and
 * checks PIN verifiers with a secret the page never sees.
 */
export const PIN_LOCK_CHANNEL = 'plugins.nuvro/pin_lock';

export interface PinVerdict {
  ok: boolean;
  /** A new verifier to store in place of an older form of the PIN; null when none is due. */
  rewritten: string | null;
  /** Milliseconds until the next try is taken; 0 when at once. */
  retryInMs: number;
}

export interface PinLockMethods {
  /** The verifier text to store for a new PIN. */
  derive: { args: { pin: string }; reply: string };
  verify: { args: { pin: string; stored: string }; reply: PinVerdict };
  /** Milliseconds until the next try is taken (0 when it is now). */
  retryIn: { args: void; reply: number };
}

export const PIN_LENGTH = 4;
