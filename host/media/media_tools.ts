import { execFile } from 'node:child_process';

/** Debian's ffmpeg tools; FFMPEG_PATH and FFPROBE_PATH point elsewhere. */
export const ffmpegPath = () => process.env.FFMPEG_PATH || 'ffmpeg';
export const ffprobePath = () => process.env.FFPROBE_PATH || 'ffprobe';

const TOOL_TIMEOUT_MS = 15_000;

/**
 * Runs a media tool on one file: an argument array (no shell), a time-out, and only the file
 * protocol, so a playlist inside a file cannot make it reach out.
 */
export function runTool(command: string, args: string[], maxBytes = 64 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      {
        encoding: 'buffer',
        timeout: TOOL_TIMEOUT_MS,
        killSignal: 'SIGKILL',
        maxBuffer: maxBytes,
        windowsHide: true,
      },
      (error, stdout, stderr) => {
        if (error) {
          const detail = stderr.toString('utf8').trim().split('\n').slice(-1)[0] ?? '';
          reject(
            new Error(`${command} failed: ${error.message}${detail ? ` (${detail})` : ''}`, { cause: error }),
          );
        } else resolve(stdout);
      },
    );
  });
}

/** The input arguments of one local file. */
export function fileInput(abs: string): string[] {
  return ['-protocol_whitelist', 'file', '-i', `file:${abs}`];
}

/** At most n tasks at once. */
export function limiter(n: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async <T>(task: () => Promise<T>) => {
    if (running >= n) await new Promise<void>((r) => waiting.push(r));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}
