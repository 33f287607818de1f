import { readdirSync, readFileSync } from 'node:fs';

/**
 * Ends the engine's browser process at once, as a crash would: the one whose command line names
 * this profile and is no child process of it (children carry a `--type=`).
 */
export function killEngineOf(profileDir: string): void {
  const wanted = `--user-data-dir=${profileDir}`;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone while we looked
    }
    if (args.includes(wanted) && !args.some((a) => a.startsWith('--type='))) {
      process.kill(Number(name), 'SIGKILL');
      return;
    }
  }
  throw new Error(`no engine runs on ${profileDir}`);
}
