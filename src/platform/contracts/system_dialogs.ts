/**
 * Questions the operating system itself puts to the user on the app's behalf (the device
 * asks, the app's platform layer shows them in the system's own style).
 */
export const SYSTEM_DIALOGS_CHANNEL = 'plugins.nuvro/system_dialogs';

export interface SystemDialogsMethods {
  /** Asks leave to delete files that other apps made; answers whether the user allowed it. */
  confirmDeletion: { args: { count: number; appName: string }; reply: boolean };
  /** Asks for access to the device's photos, media and files. */
  requestStorageAccess: { args: { appName: string }; reply: boolean };
}
