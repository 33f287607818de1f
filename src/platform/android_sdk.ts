import { getIt } from './service_locator';

/**
 * The device's Android SDK level: the one place it is kept, filled when app preparation reads
 * the device information (0 until then). The root state, the browser menu and the font choice
 * all read it here.
 */
export class AndroidSdk {
  private constructor(public level: number) {}

  /** The one holder, in the app's locator. */
  static get instance(): AndroidSdk {
    return getIt.single(AndroidSdk, () => new AndroidSdk(0));
  }
}
