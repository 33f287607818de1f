/**
 * The services start-up brings up around the group wait. Each step is the shell service's own;
 * until a service exists its step does nothing.
 */
export interface StartUpServices {
  initAnalytics(): Promise<void>;
  initLogging(): Promise<void>;
  tryUpdateAppSessionId(): void;
  attachReferrerAttributes(): void;
  preInitAds(): void;
  createRemoteConfig(): void;
}

export function startUpServices(): StartUpServices {
  return {
    initAnalytics: async () => undefined,
    initLogging: async () => undefined,
    tryUpdateAppSessionId: () => undefined,
    attachReferrerAttributes: () => undefined,
    preInitAds: () => undefined,
    createRemoteConfig: () => undefined,
  };
}
