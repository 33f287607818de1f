import { PlatformException } from '../../src/platform/platform_exception';
import type { Device } from '../device';

export const SHARE_CHANNEL = 'plugins.nuvro/share';
export const CLIPBOARD_CHANNEL = 'plugins.nuvro/clipboard';

const MAX_TEXT = 64 * 1024;

export interface SharedText {
  text: string;
  subject: string | null;
  at: string;
}

/** What the share sheet was offered and what the clipboard holds, as the phone would show them. */
export interface ShareSheet {
  readonly shared: ReadonlyArray<SharedText>;
  clipboard(): string | null;
}

const registered = new WeakMap<Device, ShareSheet>();

function textArg(args: unknown, name: string, optional = false): string | null {
  const v = args && typeof args === 'object' ? (args as Record<string, unknown>)[name] : undefined;
  if ((v === null || v === undefined) && optional) return null;
  if (typeof v !== 'string') throw new PlatformException('bad-args', `"${name}" must be a text`);
  if (v.length > MAX_TEXT)
    throw new PlatformException('bad-args', `"${name}" is longer than ${MAX_TEXT} characters`);
  return v;
}

/** The share sheet and the clipboard. Their texts stay in memory and are never written to the log. */
export function registerShareSheet(device: Device): ShareSheet {
  const shared: SharedText[] = [];
  let clip: string | null = null;
  device.handle(SHARE_CHANNEL, {
    share: (args: unknown) => {
      const text = textArg(args, 'text')!;
      if (text === '') throw new PlatformException('bad-args', 'Nothing to share');
      shared.push({ text, subject: textArg(args, 'subject', true), at: new Date().toISOString() });
      device.log.info(`share sheet offered a text of ${text.length} characters`);
      return null;
    },
  });
  device.handle(CLIPBOARD_CHANNEL, {
    setData: (args: unknown) => {
      clip = textArg(args, 'text');
      return null;
    },
    getData: () => clip,
  });
  const sheet: ShareSheet = { shared, clipboard: () => clip };
  registered.set(device, sheet);
  return sheet;
}

export function shareSheetOf(device: Device): ShareSheet {
  const sheet = registered.get(device);
  if (!sheet) throw new Error('The share sheet is not registered on this device');
  return sheet;
}
