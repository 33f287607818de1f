/** The analytics service's channel, shared by the app and the device. */
export const APPMETRICA_CHANNEL = 'plugins.nuvro/appmetrica';

export interface AppMetricaConfig {
  apiKey: string;
  sessionTracking: boolean;
}

/** A caught error's details for the analytics service. */
export interface AppMetricaErrorDescription {
  message: string;
  type: string;
  stackTrace: string;
}

/** One paid impression's revenue. */
export interface AppMetricaAdRevenue {
  /** The amount as decimal text, so no precision is lost on the way. */
  adRevenue: string;
  currency: string;
  adNetwork: string;
  adUnitId: string;
}

export interface AppMetricaMethods {
  /** The account keys this build was configured with. */
  configuredKeys: { args: void; reply: { apiKey: string; userXKey: string } };
  activate: { args: AppMetricaConfig; reply: void };
  requestDeviceId: { args: void; reply: string };
  reportEvent: { args: { name: string; attributes: Record<string, unknown> }; reply: void };
  reportError: { args: { message: string; description: AppMetricaErrorDescription | null }; reply: void };
  reportAdRevenue: { args: AppMetricaAdRevenue; reply: void };
}
