/** The device's PIN keeper: derives and checks PIN verifiers with a secret the page never sees. */
export const PIN_LOCK_CHANNEL = 'plugins.nuvro/pin_lock';

export const PinLockMethod = {
  /** `{pin}` → the verifier text to store for a new PIN. */
  derive: 'derive',
  /** `{pin, stored}` → `PinVerdict`. */
  verify: 'verify',
  /** No arguments → milliseconds until the next try is taken (0 when it is now). */
  retryIn: 'retryIn',
} as const;

export interface PinVerdict {
  ok: boolean;
  /** A new verifier to store in place of an older form of the PIN; null when none is due. */
  rewritten: string | null;
  /** Milliseconds until the next try is taken; 0 when at once. */
  retryInMs: number;
}

export const PIN_LENGTH = 4;
