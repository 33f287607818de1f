import { registerDeviceInfo } from '../host/channels/device_info';
import { registerHttpClient } from '../host/channels/http_client';
import { registerNativeAppChannel } from '../host/channels/native_app_channel';
import { registerSharedPreferences } from '../host/channels/shared_preferences';
import { registerShellServices } from '../host/channels/shell_services';
import { localCloud } from '../host/cloud/local_cloud';
import { fieldsFromJsonForm } from '../host/cloud/typed_value';
import type { SinkFilter, SinkRecord } from '../host/cloud/analytics_sink';
import type { Device } from '../host/device';
import { useTestHost as startTestHost, type InProcessHost } from './host_harness';

export type { SinkFilter, SinkRecord };

export interface ShellTestHost extends InProcessHost {
  /** What the analytics, crash and session-recording stand-ins received, in order. */
  records(filter?: SinkFilter): SinkRecord[];
  /** Writes a document into the local cloud directly (as the command line would). */
  putDocument(path: string, data: Record<string, unknown>): void;
}

function wrap(host: InProcessHost): ShellTestHost {
  return {
    ...host,
    records: (filter) => localCloud(host.device).sink.list(filter),
    putDocument: (path, data) => {
      const store = localCloud(host.device).store;
      // The command line's JSON form: whole numbers are ints, others doubles.
      store.set(path, fieldsFromJsonForm(data));
    },
  };
}

/**
 * A device with the preferences, device information and every shell service (local cloud,
 * analytics stand-ins, HTTP, TCP) and the native app channel, set as the page's messenger.
 */
export function startShellHost(
  options: { settings?: Record<string, unknown>; dataDir?: string; extra?: (d: Device) => void } = {},
): ShellTestHost {
  return wrap(
    startTestHost({
      dataDir: options.dataDir,
      settings: options.settings,
      register: (d) => {
        registerSharedPreferences(d);
        registerDeviceInfo(d);
        registerShellServices(d);
        registerNativeAppChannel(d);
        options.extra?.(d);
      },
    }),
  );
}

/** A device answering only the HTTP client channel. */
export function startHttpHost(settings: Record<string, unknown> = {}): InProcessHost {
  return startTestHost({ register: registerHttpClient, settings });
}
