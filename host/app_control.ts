/*
 * Opens a Unix socket inside the data folder through which another process can act on the running
 * device. startAppControl claims the path and serves connections; each carries one JSON line in
 * and one JSON line out, and runControlCommand passes the request to the channel service
 * concerned. sendControlCommand is the client end and derives the same path from the same folder.
 * A command that fails comes back as a reply with ok false, while a host that cannot be reached
 * rejects the client's promise.
 */
import { chmodSync, existsSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { Device } from './device';
import { deepLinksOf } from './channels/deep_links';
import { dynamicLinksOf } from './channels/dynamic_links';
import { pushMessagingOf } from './channels/push_messaging';
import { nativeAppOf } from './channels/native_app_channel';
import { notificationListOf } from './channels/notification_list';
import { tapAppNotification } from './channels/notifications';
import { readShortcuts } from './channels/app_shortcuts';
import { shareSheetOf } from './channels/share_sheet';

/** The control socket of a running host, in a folder only its owner may enter. */
export function controlSocketPath(dataDirRoot: string): string {
  return `${dataDirRoot}/control/host.sock`;
}

export interface ControlRequest {
  command: string;
  arg?: string;
}

/**
 * When a command returns undefined, JSON leaves the result field out, so a reader must accept a
 * success without one.
 */
export type ControlReply = { ok: true; result?: unknown } | { ok: false; error: string };

/**
 * Compared with the length of the decoded text, so it counts UTF-16 units rather than bytes.
 */
const MAX_REQUEST = 1024 * 1024;

/** Runs one command against the device: what the system would hand the app from outside. */
export function runControlCommand(device: Device, request: ControlRequest): unknown {
  const arg = request.arg;
  // Called only by the commands that require an argument, so the others can go without one. An
  // empty text counts as missing.
  const need = (what: string): string => {
    if (typeof arg !== 'string' || arg === '') throw new Error(`${request.command} needs ${what}`);
    return arg;
  };
  switch (request.command) {
    case 'open': {
      // A short link opens the app through the links service, like a tapped invite on a phone.
      const link = need('a link');
      if (dynamicLinksOf(device).isShortLink(link)) return { delivered: dynamicLinksOf(device).open(link) };
      return { delivered: deepLinksOf(device).open(link) };
    }
    case 'invite':
      return { delivered: dynamicLinksOf(device).open(need('an invite link')) };
    case 'push': {
      let message: unknown;
      try {
        // A missing argument throws inside this try too, so its message also arrives behind the
        // "not JSON" prefix.
        message = JSON.parse(need('a JSON message'));
      } catch (e) {
        throw new Error(`The push message is not JSON: ${(e as Error).message}`, { cause: e });
      }
      return pushMessagingOf(device).send(message);
    }
    case 'action':
      nativeAppOf(device).sendStartAction(need('an action'));
      return { delivered: true };
    case 'tap': {
      const shade = notificationListOf(device);
      let key: number | undefined;
      // An empty argument has to be left out here, because Number('') is 0 and would ask for
      // notification 0 instead of passing no key. "3" becomes 3, while "x" gives NaN and "1.5" is
      // no integer, so both are refused.
      if (arg !== undefined && arg !== '') {
        key = Number(arg);
        if (!Number.isInteger(key)) throw new Error('tap needs a notification number');
      }
      const item = shade.find(key);
      shade.markTapped(item);
      // Push messages and notifications the app showed itself go back by different channels, so
      // the source picks the route. Only the push route reports how the tap was delivered.
      if (item.source === 'push') return { tapped: item.key, delivered: pushMessagingOf(device).tap(item) };
      tapAppNotification(device, item);
      return { tapped: item.key };
    }
    case 'shared':
      return shareSheetOf(device).shared;
    case 'notifications':
      return notificationListOf(device).list();
    case 'shortcuts':
      return readShortcuts(device);
    case 'default-browser': {
      const answer = need('yes or no');
      // Any other word is refused rather than read as no, so a typing error cannot change the
      // reported state.
      if (answer !== 'yes' && answer !== 'no') throw new Error('default-browser needs yes or no');
      nativeAppOf(device).reportDefaultBrowser(answer === 'yes');
      return { isDefaultBrowser: answer === 'yes' };
    }
    default:
      throw new Error(`Unknown command: ${request.command}`);
  }
}

function answer(socket: Socket, reply: ControlReply): void {
  socket.end(`${JSON.stringify(reply)}\n`);
}

/**
 * A request may arrive in several chunks, so text is gathered until the first newline. Setting the
 * encoding keeps a character that is split between two chunks whole. Anything after that newline
 * is ignored, as the answer ends the connection.
 */
function serve(device: Device, socket: Socket): void {
  let buffer = '';
  socket.setEncoding('utf8');
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    if (buffer.length > MAX_REQUEST) return answer(socket, { ok: false, error: 'Request too large' });
    const end = buffer.indexOf('\n');
    if (end < 0) return;
    let request: ControlRequest;
    try {
      request = JSON.parse(buffer.slice(0, end)) as ControlRequest;
      // JSON.parse may return null or a bare value, and the cast checks nothing, so the shape is
      // tested before runControlCommand relies on it.
      if (!request || typeof request.command !== 'string') throw new Error('A request needs a command');
      if (request.arg !== undefined && typeof request.arg !== 'string') throw new Error('"arg" must be a text');
    } catch (e) {
      return answer(socket, { ok: false, error: (e as Error).message });
    }
    try {
      answer(socket, { ok: true, result: runControlCommand(device, request) });
    } catch (e) {
      answer(socket, { ok: false, error: (e as Error).message });
    }
  });
}

/**
 * Tells a listening host from a socket file left by an ended one: the file alone proves nothing,
 * but only a live listener accepts a connection. The probe sends no request, so serve has nothing
 * to answer.
 */
function alive(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(path);
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

export interface AppControl {
  readonly path: string;
  close(): Promise<void>;
}

/**
 * Lets the command line reach the running app as the system would: links, invite links, push
 * messages, start actions and notification taps. Also installs how exitApp ends the host.
 */
export async function startAppControl(
  device: Device,
  options: { exit?: (haltProcess: boolean) => void } = {},
): Promise<AppControl> {
  if (options.exit) nativeAppOf(device).setExitHandler(options.exit);
  const path = controlSocketPath(device.dataDir.root);
  const dir = path.slice(0, path.lastIndexOf('/'));
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // mkdirSync leaves the mode of an existing folder alone, so the mode is set again here, before
  // the socket appears inside.
  chmodSync(dir, 0o700);
  if (existsSync(path)) {
    if (await alive(path)) throw new Error(`Another Nuvro host already runs on ${device.dataDir.root}`);
    // Listening on a path that already exists fails with EADDRINUSE, so a dead socket file must go
    // first.
    unlinkSync(path);
  }
  const server: Server = createServer((socket) => serve(device, socket));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve());
  });
  let closed = false;
  const close = async () => {
    // Close can run twice, by hand and again on dispose. Without the flag, the late second call
    // could delete the socket of a newer host that has since started on the same folder.
    if (closed) return;
    closed = true;
    await new Promise<void>((r) => server.close(() => r()));
    if (existsSync(path)) unlinkSync(path);
  };
  device.onDispose(close);
  return { path, close };
}

/** Sends one command to the host that runs on a data folder. */
export function sendControlCommand(dataDirRoot: string, request: ControlRequest): Promise<ControlReply> {
  const path = controlSocketPath(dataDirRoot);
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    let text = '';
    socket.setEncoding('utf8');
    socket.once('error', (e: NodeJS.ErrnoException) => {
      // ENOENT means there is no socket file, ECONNREFUSED that the file is there but nobody
      // listens. Both mean no host; other errors pass through unchanged.
      reject(
        e.code === 'ENOENT' || e.code === 'ECONNREFUSED'
          ? new Error(`No Nuvro host is running on ${dataDirRoot} (start it with npm start)`)
          : e,
      );
    });
    socket.on('data', (chunk: string) => (text += chunk));
    // The host ends the connection after its single reply, so the end marks the text as complete.
    // An empty or cut-off reply fails to parse and rejects.
    socket.on('end', () => {
      try {
        resolve(JSON.parse(text) as ControlReply);
      } catch {
        reject(new Error('The host gave no readable answer'));
      }
    });
    // JSON escapes line breaks inside texts, so the newline added here is the only raw one. A link
    // ending in a line break therefore reaches the host whole.
    socket.write(`${JSON.stringify(request)}\n`);
  });
}
