/*
 * Registers the handlers of every web view channel module on the device it is given, so a host
 * gets the whole set by passing this one function to its setup.
 */
import type { Device } from '../device';
import { registerCustomTabs } from './calvirotab';
import { registerNorvelpane } from './norvelpane';
import { registerCookieManager } from './norvelpane_cookiemanager';
import { registerNorvelpaneStatic } from './norvelpane_static';
import { registerWebStorageManager } from './norvelpane_webstoragemanager';

/** Every channel of the web view engine. */
export function registerWebViewChannels(device: Device): void {
  registerNorvelpane(device);
  registerNorvelpaneStatic(device);
  registerCookieManager(device);
  registerWebStorageManager(device);
  registerCustomTabs(device);
}
