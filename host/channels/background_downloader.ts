import type { Device } from '../device';

export const BACKGROUND_DOWNLOADER_CHANNEL = 'plugins.nuvro/background_downloader';

/** The background downloader's start-up; certificate errors are never ignored here. */
export function registerBackgroundDownloader(device: Device): void {
  device.handle(BACKGROUND_DOWNLOADER_CHANNEL, {
    initialize: (args: unknown) => {
      const a = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
      if (a.ignoreSsl === true) device.log.warn('downloader: ignoring certificate errors is refused');
      return null;
    },
  });
}
