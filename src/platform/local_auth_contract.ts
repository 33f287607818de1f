/** The device's biometric sensor and its system prompt. */
export const LOCAL_AUTH_CHANNEL = 'plugins.nuvro/local_auth';

export const LocalAuthMethod = {
  /** No arguments → the enrolled kinds ("fingerprint", …); empty without any. */
  getAvailableBiometrics: 'getAvailableBiometrics',
  /** `{reason}` → true when the user passed the prompt, false when it failed or was cancelled. */
  authenticate: 'authenticate',
  /** No arguments → closes a running prompt, which then answers false. */
  stopAuthentication: 'stopAuthentication',
} as const;
