/*
 * Wraps the analytics channel in plain functions: each call sends one named message and hands the
 * channel's promise back to the caller. Nothing is stored, queued or retried here, so the order of
 * calls and the handling of failures stay with the caller.
 */
import { ContractChannel } from '../contract_channel';
import {
  APPMETRICA_CHANNEL,
  type AppMetricaAdRevenue,
  type AppMetricaConfig,
  type AppMetricaErrorDescription,
  type AppMetricaMethods,
} from '../contracts/appmetrica';

const channel = new ContractChannel<AppMetricaMethods>(APPMETRICA_CHANNEL);

export type MetricaValue = string | number | boolean | null;

export type { AppMetricaConfig, AppMetricaErrorDescription };

/** The analytics service: events, errors, ad revenue and its device id. */
export const AppMetrica = {
  /** The account keys this build was configured with. */
  configuredKeys: () => channel.invoke('configuredKeys'),
  activate: (config: AppMetricaConfig) => channel.invoke('activate', { ...config }),
  requestDeviceId: () => channel.invoke('requestDeviceId'),
  reportEventWithMap: (name: string, attributes: Record<string, unknown>) =>
    channel.invoke('reportEvent', { name, attributes }),
  // An omitted description travels as null, so the message carries that key either way.
  reportError: (message: string, description?: AppMetricaErrorDescription) =>
    channel.invoke('reportError', { message, description: description ?? null }),
  reportAdRevenue: (revenue: AppMetricaAdRevenue) => channel.invoke('reportAdRevenue', revenue),
};
