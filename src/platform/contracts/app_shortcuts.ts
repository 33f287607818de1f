/** The launcher shortcuts channel, shared by the app and the device. */
export const APP_SHORTCUTS_CHANNEL = 'app_shortcuts';

/** A shortcut to pin: its icon goes as standard Base64 of a PNG. */
export interface CreateShortcutArgs {
  title: string;
  id: string;
  link: string;
  imageBase64: string;
}

export interface AppShortcutsMethods {
  createAndroidShortcut: { args: CreateShortcutArgs; reply: null };
}
