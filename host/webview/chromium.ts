/*
 * Starts a headless Chromium as a child process and ties its debugging pipe to a protocol
 * connection. Launching succeeds once the engine answers a first call; an early exit, a failed
 * start or silence until the time-out ends in a kill and an error instead. Process exit, start
 * error and pipe closing all meet in one promise, which also closes the connection, so calls in
 * flight fail with the same reason. Stopping goes from a polite request to a forced kill of the
 * process group.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';

export interface LaunchOptions {
  executable: string;
  userDataDir: string;
  /** Pixel ratio of the frames; the app page shows them at 2x. */
  scaleFactor?: number;
  extraArgs?: string[];
  timeoutMs?: number;
}

/** A running Chromium and the protocol connection over its pipe. */
export interface Chromium {
  readonly process: ChildProcess;
  readonly connection: CdpConnection;
  /** Resolves when the process has gone, with the reason. */
  readonly exited: Promise<string>;
  kill(): Promise<void>;
}

export function chromiumArgs(options: LaunchOptions): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-crash-reporter',
    '--disable-auto-reload',
    '--remote-debugging-pipe',
    `--user-data-dir=${options.userDataDir}`,
    `--force-device-scale-factor=${options.scaleFactor ?? 2}`,
  ];
  // Chromium refuses to run as root with its sandbox on. Windows has no getuid, hence the optional
  // call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(...(options.extraArgs ?? []));
  args.push('about:blank');
  return args;
}

/** Starts Chromium and waits for its first protocol answer. */
export async function launchChromium(options: LaunchOptions): Promise<Chromium> {
  mkdirSync(options.userDataDir, { recursive: true });
  const child = spawn(options.executable, chromiumArgs(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Its own process group, so that no helper process outlives it.
    detached: true,
  });
  // Under --remote-debugging-pipe Chromium reads commands from descriptor 3 and writes answers and
  // events to descriptor 4.
  const toChromium = child.stdio[3] as Writable;
  const fromChromium = child.stdio[4] as Readable;
  let stderrTail = '';
  (child.stdio[2] as Readable).on('data', (d: Buffer) => {
    // Only the last 4000 characters are kept, enough for the start error below to quote the final
    // three lines.
    stderrTail = (stderrTail + d.toString('utf8')).slice(-4000);
  });

  const connection = new CdpConnection((data) => {
    // send catches this and turns it into a rejected call.
    if (!toChromium.writable) throw new Error('the engine pipe is closed');
    toChromium.write(data);
  });
  fromChromium.on('data', (chunk: Buffer) => connection.feed(chunk));
  // Node throws an error event that has no listener, which would bring down the host; the exit and
  // close handlers report the end instead.
  toChromium.on('error', () => undefined);
  fromChromium.on('error', () => undefined);

  const exited = new Promise<string>((resolve) => {
    let done = false;
    const finish = (reason: string) => {
      if (done) return;
      done = true;
      connection.close(reason);
      resolve(reason);
    };
    child.once('exit', (code, signal) => finish(`the engine exited (${signal ?? code})`));
    child.once('error', (e) => finish(`the engine failed to start: ${e.message}`));
    fromChromium.once('close', () => finish('the engine pipe closed'));
  });

  const kill = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      await connection.send('Browser.close', undefined, undefined, 2000);
    } catch {
      // Killed below.
    }
    // The request has up to 2 s to be answered and the exit another 2 s, so SIGKILL comes after
    // about 4 s at the latest.
    const gone = await Promise.race([exited.then(() => true), delay(2000).then(() => false)]);
    if (!gone) child.kill('SIGKILL');
    await exited;
    killGroup(child);
  };

  try {
    await Promise.race([
      connection.send('Browser.getVersion', undefined, undefined, options.timeoutMs ?? 20_000),
      exited.then((reason) => {
        throw new Error(
          `${reason}${stderrTail ? `: ${stderrTail.trim().split('\n').slice(-3).join(' | ')}` : ''}`,
        );
      }),
    ]);
  } catch (e) {
    child.kill('SIGKILL');
    killGroup(child);
    throw e;
  }
  return { process: child, connection, exited, kill };
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms).unref?.());
}

function killGroup(child: ChildProcess): void {
  if (!child.pid) return;
  try {
    // A negative number addresses the whole process group, which the child leads because it was
    // spawned detached.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group is gone already.
  }
}
