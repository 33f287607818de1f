/** The device side of downloads, for app tests that run against it. */
export {
  registerBackgroundDownloader,
  openedFilesOf,
  downloaderOf,
} from '../host/channels/background_downloader';
export { deviceStorage } from '../host/device_storage';
