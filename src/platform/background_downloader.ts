import { MethodChannel } from './method_channel';

const channel = new MethodChannel('plugins.nuvro/background_downloader');

/** The device's background file downloader, started once before any download. */
export const FlutterDownloader = {
  initialize: (options: { debug: boolean; ignoreSsl: boolean }) =>
    channel.invokeMethod<void>('initialize', { ...options }),
};
