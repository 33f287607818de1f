/**
 * The biometrics channel, shared by the app and the device: the device's biometric sensor and
 * its system prompt.
 */
export const LOCAL_AUTH_CHANNEL = 'plugins.nuvro/local_auth';

export interface LocalAuthMethods {
  /** The enrolled kinds ("fingerprint", …); empty without any. */
  getAvailableBiometrics: { args: void; reply: string[] | null };
  /** True when the user passed the prompt, false when it failed or was cancelled. */
  authenticate: { args: { reason: string }; reply: boolean };
  /** Closes a running prompt, which then answers false; true when there was one. */
  stopAuthentication: { args: void; reply: boolean };
}
