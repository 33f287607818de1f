/*
 * Exercises the control socket from both ends against a host in the test process: startAppControl
 * opens the socket, and commands reach it through sendControlCommand or through the real command
 * line in a child process. Many tests then check the app's side as well, reading links and taps
 * through the same platform classes the app uses. The host has to exist before the control starts,
 * because the socket path comes from its data folder. Exit requests land in a shared list that is
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { useTestHost, type InProcessHost } from '../testing/host_harness';
import { DeepLinks } from '../src/platform/deep_links';
import { LocalNotifications } from '../src/platform/local_notifications';
import { registerAppShell } from './channels/app_shell_channels';
import { startAppControl, sendControlCommand, controlSocketPath, type AppControl } from './app_control';

const root = new URL('..', import.meta.url).pathname;

/**
 * Resolves even when the command fails, so a test can check the exit code beside the output. The
 * call must stay asynchronous: the host answers from this same event loop, and a blocking call
 * would keep it from ever replying. A run killed by the timeout has no exit code and counts as 1.
 */
function cli(dataDir: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      join(root, 'node_modules/.bin/tsx'),
      [join(root, 'host/cli.ts'), ...args],
      { env: { ...process.env, NUVRO_DATA_DIR: dataDir }, timeout: 30000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });
}

let host: InProcessHost;
let control: AppControl;
const exits: boolean[] = [];

beforeEach(async () => {
  host = useTestHost({ register: registerAppShell });
  // The exit callback closes over this one array, so it is emptied in place rather than replaced.
  exits.length = 0;
  control = await startAppControl(host.device, { exit: (halt) => exits.push(halt) });
});
afterEach(() => host.dispose());

/**
 * Goes over the real socket, so framing and JSON encoding are tested along with the command. An
 * undefined arg is dropped by JSON.stringify and arrives as a missing field.
 */
const send = (command: string, arg?: string) =>
  sendControlCommand(host.device.dataDir.root, { command, arg });

describe('the control socket', () => {
  it('lives in a folder only its owner may enter', () => {
    expect(control.path).toBe(controlSocketPath(host.device.dataDir.root));
    // The mask drops the file type bits that stat reports together with the permissions.
    expect(statSync(join(host.device.dataDir.root, 'control')).mode & 0o777).toBe(0o700);
  });

  it('refuses a second host on the same data folder, and replaces a stale socket', async () => {
    // The first control is still listening, so the probe connection succeeds and the second start
    // gives up before it touches the socket file.
    await expect(startAppControl(host.device)).rejects.toThrow(/already runs/);
    await control.close();
    const again = await startAppControl(host.device);
    expect((await send('notifications')).ok).toBe(true);
    await again.close();
  });

  it.each([
    ['an unknown command', 'reboot', undefined, 'Unknown command: reboot'],
    ['a link that is missing', 'open', undefined, 'open needs a link'],
    ['a push that is not JSON', 'push', '{nope', 'The push message is not JSON'],
    ['a push with data that is not text', 'push', '{"data":{"data":5}}', 'data "data" must be a text'],
    ['an action without its prefix', 'action', 'home', 'A start action begins with "action."'],
    ['a tap with nothing shown', 'tap', undefined, 'No notification has been shown'],
    [
      'a link with a control character',
      'open',
      'https://a.example/\n',
      'A link may not hold control characters',
    ],
  ])('answers %s with an error', async (_name, command, arg, error) => {
    const reply = await send(command, arg);
    expect(reply.ok).toBe(false);
    // The conditional narrows the union, as only a failed reply has an error field.
    expect(reply.ok ? '' : reply.error).toContain(error);
  });

  it('hands a link to the running app', async () => {
    const next = firstValueFrom(DeepLinks.linkStream());
    // Retried because the subscription may not have reached the host yet; until then a link is
    // kept as the initial one. Repeats do no harm here, since each attempt sends the same address.
    await vi.waitFor(async () =>
      expect(await send('open', 'https://example.com/x')).toMatchObject({ result: { delivered: 'stream' } }),
    );
    expect(await next).toBe('https://example.com/x');
  });

  it('keeps a link for the next start when no app listens', async () => {
    expect(await send('open', 'https://example.com/first')).toMatchObject({
      result: { delivered: 'initial' },
    });
    expect(await DeepLinks.getInitialLink()).toBe('https://example.com/first');
    // Reading the initial link uses it up, so a second read gives null.
    expect(await DeepLinks.getInitialLink()).toBeNull();
  });

  it('taps a notification the app showed, handing its payload back', async () => {
    const taps: Array<string | null> = [];
    const n = new LocalNotifications();
    await n.initialize(
      { android: { defaultIcon: 'x' }, iOS: {} as never },
      { onDidReceiveNotificationResponse: (r) => void taps.push(r.payload) },
    );
    await n.show(
      7,
      'Title',
      'Body',
      { android: { channelId: 'c', channelName: 'C' } },
      { payload: 'https://example.com/p' },
    );
    const list = await send('notifications');
    // The key is the host's own number for the notification, here 1, and is separate from the id 7
    // that the app chose. The tap command takes the key.
    expect(list.ok && list.result).toEqual([
      expect.objectContaining({ key: 1, id: 7, title: 'Title', payload: 'https://example.com/p' }),
    ]);
    await send('tap');
    await vi.waitFor(() => expect(taps).toEqual(['https://example.com/p']));
  });

  it('closes the app when it asks to exit', async () => {
    await host.page.invoke('native_app_channel', 'exitApp', true);
    await vi.waitFor(() => expect(exits).toEqual([true]));
  });
});

describe('the nuvro command line', () => {
  it('sends a link, lists notifications and reports failures', async () => {
    const open = await cli(host.device.dataDir.root, 'open', 'https://example.com/cli');
    expect(open).toMatchObject({ code: 0 });
    // Standard output must hold nothing but the result as JSON, or this parse fails.
    expect(JSON.parse(open.out)).toEqual({ delivered: 'initial' });
    expect(await DeepLinks.getInitialLink()).toBe('https://example.com/cli');

    const bad = await cli(host.device.dataDir.root, 'action', 'home');
    expect(bad.code).toBe(1);
    expect(bad.err).toContain('A start action begins with "action."');

    const usage = await cli(host.device.dataDir.root, 'bogus');
    // Code 2 marks a command the tool itself does not know, with the usage text on standard
    // output; code 1 marks a command that failed.
    expect(usage.code).toBe(2);
    expect(usage.out).toContain('npm run nuvro -- open <url>');
  });

  it('says so when no host runs on the data folder', async () => {
    // A new folder has no control/host.sock, so connecting fails with ENOENT, which the client
    // turns into the message checked below.
    const empty = mkdtempSync(join(tmpdir(), 'nuvro-none-'));
    try {
      const r = await cli(empty, 'open', 'https://example.com');
      expect(r.code).toBe(1);
      expect(r.err).toContain('No Nuvro host is running');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
