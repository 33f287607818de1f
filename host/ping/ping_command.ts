import { execFile } from 'node:child_process';
import { isIP } from 'node:net';

/** An IP address or a DNS host name: nothing a command line could take for an option. */
export function isPingableAddress(address: string): boolean {
  if (isIP(address) !== 0) return true;
  if (address.length > 253) return false;
  return /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i.test(
    address,
  );
}

/** The reply time in microseconds from ping's output, or null without a reply. */
export function replyMicros(output: string): number | null {
  const m = /\btime[=<]([0-9]+(?:\.[0-9]+)?) ?ms\b/.exec(output);
  return m ? Math.round(Number(m[1]) * 1000) : null;
}

/**
 * One echo request with Debian's ping: fixed arguments, the address after "--". Answers the
 * reply time in microseconds, or null when none came (time-out, unknown host, no ping).
 */
export function pingOnce(address: string, timeoutSeconds: number): Promise<number | null> {
  if (!isPingableAddress(address)) return Promise.resolve(null);
  const wait = String(Math.max(1, Math.trunc(timeoutSeconds)));
  const args = ['-n', '-c', '1', '-W', wait, '-i', '1', '-t', '255', '--', address];
  return new Promise((resolve) => {
    execFile(
      'ping',
      args,
      { timeout: (Number(wait) + 2) * 1000, env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C' } },
      (_error, stdout) => {
        resolve(replyMicros(String(stdout ?? '')));
      },
    );
  });
}
