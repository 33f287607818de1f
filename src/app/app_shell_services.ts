import { BrowserModel } from '../features/browser/presentation/browser_model';
import { tryShowDefaultBrowserDialog } from '../features/default_browser/default_browser_prompt';
import { setUserWithDeviceId } from '../features/chat_gpt/vesk_bridge/vsk_chat_store';

/**
 * Start-up calls into other parts of the app.
 */
export const appShellServices = {
  /** The browser model's own start-up (its default user agent). */
  initBrowserModel: (): Promise<void> => BrowserModel.init(),
  /** The chat's user record for this device. */
  setUserWithDeviceId,
  /** The default-browser prompt after the splash. */
  tryShowDefaultBrowserDialog,
};
