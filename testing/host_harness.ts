import { setBinaryMessenger } from '../src/platform/binary_messenger';
import { startInProcessHost, type InProcessHost } from '../host/in_process';
export type { InProcessHost };
export { memoryLog } from '../host/host_log';
import type { DeviceOptions } from '../host/device';
import type { Device } from '../host/device';

/**
 * Starts a real device in this process with a temporary data folder and makes it the page's
 * messenger. Tests call dispose (or stop, to start another device on the same folder).
 */
export function useTestHost(
  options: DeviceOptions & { register?: (device: Device) => void } = {},
): InProcessHost {
  const host = startInProcessHost({ log: options.log ?? quietLog(), ...options });
  setBinaryMessenger(host.page);
  return host;
}

function quietLog() {
  return { info: () => undefined, warn: () => undefined, error: () => undefined };
}
export { registerStorageHealth } from '../host/channels/storage_health';
