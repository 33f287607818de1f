import { execFile } from 'node:child_process';

const asked = new Map<string, Promise<string | null>>();

/**
 * The engine's product ("Chrome/156.0.8078.159") as the binary reports it on `--version`, without
 * launching a browser: tens of milliseconds instead of a full engine start. Null when the binary
 * does not say.
 */
export function chromiumProduct(executable: string): Promise<string | null> {
  let known = asked.get(executable);
  if (!known) {
    known = new Promise((resolve) => {
      execFile(executable, ['--version'], { timeout: 5000 }, (error, stdout) => {
        const m = /(\d+\.\d+\.\d+\.\d+)/.exec(error ? '' : String(stdout));
        resolve(m ? `Chrome/${m[1]}` : null);
      });
    });
    asked.set(executable, known);
  }
  return known;
}
