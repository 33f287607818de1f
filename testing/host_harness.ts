import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerChannels } from '../host/channels';
import { Device, type DeviceOptions } from '../host/device';
import { setBinaryMessenger } from '../src/platform/binary_messenger';
import { ChannelPeer } from '../src/platform/channel_peer';

export { memoryLog } from './memory_log';
export { registerStorageHealth } from '../host/channels/storage_health';

/**
 * A page-side peer wired straight to a device in this process. Frames still go through the
 * codec, and each hop is a later microtask, as over a socket.
 */
export function connectInProcess(device: Device): ChannelPeer {
  const page = new ChannelPeer({ bufferUnhandled: true });
  page.connect((bytes) => queueMicrotask(() => device.peer.receive(bytes)));
  device.peer.connect((bytes) => queueMicrotask(() => page.receive(bytes)));
  return page;
}

export interface InProcessHost {
  device: Device;
  page: ChannelPeer;
  dataDir: string;
  /** Shuts the device down, keeping its data folder (to start another on it). */
  stop(): Promise<void>;
  /** Shuts down and removes the data folder. */
  dispose(): Promise<void>;
}

export function startInProcessHost(
  options: DeviceOptions & { register?: (device: Device) => void } = {},
): InProcessHost {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'nuvro-test-'));
  // A test device never probes past this machine unless a test says where to.
  const settings = {
    connectivityProbes: ['127.0.0.1:9'],
    suggestionsHost: '127.0.0.1:9',
    trendsHost: '127.0.0.1:9',
    chatApiBaseUrl: 'http://127.0.0.1:9',
    ...options.settings,
  };
  const device = new Device({ ...options, settings, dataDir });
  (options.register ?? registerChannels)(device);
  const page = connectInProcess(device);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await device.dispose();
    page.disconnect();
  };
  return {
    device,
    page,
    dataDir,
    stop,
    dispose: async () => {
      await stop();
      // The engine's helper processes may still be finishing a write into its profile as they die.
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}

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
