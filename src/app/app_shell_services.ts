import { BrowserModel } from '../features/browser/presentation/browser_model';
import { tryShowDefaultBrowserDialog } from '../features/default_browser/default_browser_prompt';

/**
 * Start-up calls into other parts of the app. Those still to come do nothing until their
 * service exists.
 */
export const appShellServices = {
  /** The browser model's own start-up (its default user agent). */
  initBrowserModel: (): Promise<void> => BrowserModel.init(),
  /** The chat's user record for this device. */
  setUserWithDeviceId: async (_deviceId: string): Promise<void> => undefined,
  /** The default-browser prompt after the splash. */
  tryShowDefaultBrowserDialog,
};
