/*
 * Encodes an icon as Base64 and asks the Android device to pin a shortcut with it; other platforms
 * get an error.
 */
import { ContractChannel } from './contract_channel';
import { APP_SHORTCUTS_CHANNEL, type AppShortcutsMethods } from './contracts/app_shortcuts';
import { DeviceInfoPlugin } from './device_info';

const channel = new ContractChannel<AppShortcutsMethods>(APP_SHORTCUTS_CHANNEL);

/** Standard Base64 (RFC 4648) of some bytes. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, hence slices of
  // 32768 bytes: 70000 bytes take three.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Pinned launcher shortcuts. */
export const AppShortcuts = {
  async createShortcut(id: string, icon: Uint8Array, link: string, title: string): Promise<void> {
    if ((await DeviceInfoPlugin.platform()) !== 'android') throw new Error('Platform not supported');
    await channel.invoke('createAndroidShortcut', { title, id, link, imageBase64: toBase64(icon) });
  },
};
