/*
 * Answers the share and clipboard channels of a device, holding what was shared and copied in
 * memory. Registration creates the state in a closure, hands it to the channel handlers and files
 * a read view under the device, which a later lookup returns. A device must therefore be
 * registered before its sheet is asked for.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { CLIPBOARD_CHANNEL, type ClipboardMethods } from '../../src/platform/contracts/clipboard';
import { SHARE_CHANNEL, type ShareMethods } from '../../src/platform/contracts/share';
import type { Device } from '../device';

export { CLIPBOARD_CHANNEL, SHARE_CHANNEL };

/**
 * Counted in UTF-16 units, as `length` does; a text of exactly 65,536 still passes.
 */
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

/**
 * Keyed weakly, so an entry here does not keep a finished device in memory.
 */
const registered = new WeakMap<Device, ShareSheet>();

function textArg(args: unknown, name: string, optional = false): string | null {
  const v = args && typeof args === 'object' ? (args as Record<string, unknown>)[name] : undefined;
  // Optional excuses only an absent value: a subject of 5 is still refused.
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
  const share: HandlerTable<ShareMethods> = {
    share: (args: unknown) => {
      const text = textArg(args, 'text')!;
      if (text === '') throw new PlatformException('bad-args', 'Nothing to share');
      // The subject is checked before the push happens, so a bad one leaves the list unchanged.
      shared.push({ text, subject: textArg(args, 'subject', true), at: new Date().toISOString() });
      device.log.info(`share sheet offered a text of ${text.length} characters`);
      return null;
    },
  };
  const clipboard: HandlerTable<ClipboardMethods> = {
    setData: (args: unknown) => {
      // A refused text throws before the assignment, so the clipboard keeps its old content. An
      // empty text is accepted here, unlike in a share.
      clip = textArg(args, 'text');
      return null;
    },
    getData: () => clip,
  };
  device.handle(SHARE_CHANNEL, share);
  device.handle(CLIPBOARD_CHANNEL, clipboard);
  // The view holds the live array and reads `clip` on each call, so it shows later changes too.
  const sheet: ShareSheet = { shared, clipboard: () => clip };
  registered.set(device, sheet);
  return sheet;
}

export function shareSheetOf(device: Device): ShareSheet {
  const sheet = registered.get(device);
  if (!sheet) throw new Error('The share sheet is not registered on this device');
  return sheet;
}
