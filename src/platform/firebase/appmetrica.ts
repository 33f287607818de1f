import { MethodChannel } from '../method_channel';

const channel = new MethodChannel('plugins.nuvro/appmetrica');

export type MetricaValue = string | number | boolean | null;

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

/** The analytics service: events, errors, ad revenue and its device id. */
export const AppMetrica = {
  /** The account keys this build was configured with. */
  configuredKeys: () => channel.invokeMethod<{ apiKey: string; userXKey: string }>('configuredKeys'),
  activate: (config: AppMetricaConfig) => channel.invokeMethod<void>('activate', { ...config }),
  requestDeviceId: () => channel.invokeMethod<string>('requestDeviceId'),
  reportEventWithMap: (name: string, attributes: Record<string, unknown>) =>
    channel.invokeMethod<void>('reportEvent', { name, attributes }),
  reportError: (message: string, description?: AppMetricaErrorDescription) =>
    channel.invokeMethod<void>('reportError', { message, description: description ?? null }),
  reportAdRevenue: (revenue: Record<string, unknown>) =>
    channel.invokeMethod<void>('reportAdRevenue', revenue),
};
