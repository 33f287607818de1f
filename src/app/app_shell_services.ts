/**
 * The start-up calls into parts of the app that are still to come. Each points at its service
 * once that exists; until then it does nothing.
 */
export const appShellServices = {
  /** The browser model's own start-up (its default user agent). */
  initBrowserModel: async (): Promise<void> => undefined,
  /** The chat's user record for this device. */
  setUserWithDeviceId: async (_deviceId: string): Promise<void> => undefined,
  /** The default-browser prompt after the splash. */
  tryShowDefaultBrowserDialog: async (): Promise<void> => undefined,
};
