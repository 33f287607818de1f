import { MethodChannel } from '../platform/method_channel';

/** The app's own native code: default browser, services, country, start actions. */
export class NativeAppChannel {
  readonly channel = new MethodChannel('native_app_channel');
  isDefaultBrowser = false;
}
