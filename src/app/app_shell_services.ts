/**
 * The start-up calls into services that other parts of the app provide. Each points at its
 * service once that exists; until then it does nothing.
 */
export const appShellServices = {
  initInternetConnection: async (): Promise<void> => undefined,
  hasConnection: (): boolean => false,
  initAdultConfig: async (): Promise<void> => undefined,
  initBookmarks: async (): Promise<void> => undefined,
  initPinnedLinks: async (): Promise<void> => undefined,
  initHistory: async (): Promise<void> => undefined,
  initBrowserModel: async (): Promise<void> => undefined,
  trySaveInstallReferrer: async (): Promise<void> => undefined,
  isKnownReferrer: (): boolean => false,
  setUserWithDeviceId: async (_deviceId: string): Promise<void> => undefined,
  requestNotificationPermission: async (): Promise<void> => undefined,
  tryShowDefaultBrowserDialog: async (): Promise<void> => undefined,
};
