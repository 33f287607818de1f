import * as fs from 'node:fs';
import type { BoxStorage } from '../src/platform/box/box_storage';
import { BoxFolder, registerBoxFiles, type BoxFs } from '../host/channels/box_files';
import type { Device } from '../host/device';
import { useTestHost, type InProcessHost } from './host_harness';

export type { BoxFs };

/** A device answering only the box-files channel, set as the page's messenger. */
export function useBoxTestHost(options: { dataDir?: string; fs?: BoxFs } = {}): InProcessHost {
  return useTestHost({
    dataDir: options.dataDir,
    register: (device: Device) => registerBoxFiles(device, options.fs),
  });
}

/** Box files straight on a folder, without a channel between. */
export function nodeBoxStorage(dir: string, boxFs?: BoxFs): BoxStorage & { dispose(): void } {
  return new BoxFolder(dir, boxFs);
}

/** Faults to inject into the box folder's file calls; read at every call, so tests can change them. */
export interface BoxFaults {
  /** Fails the nth write into a box file from now (1 is the next), after half its bytes reached the file. */
  failBoxWriteIn?: number;
  /** Fails every rename of a new file over a box file, as a crash before it would. */
  failRename?: boolean;
  /** While set, every write into a box file or its temporary copy fails with ENOSPC, writing nothing. */
  diskFull?: boolean;
}

/** Real file calls with the faults of `faults` injected. */
export function faultyBoxFs(faults: BoxFaults): BoxFs {
  const paths = new Map<number, string>();
  const ioError = (what: string) =>
    Object.assign(new Error(`EIO: injected failure, ${what}`), { code: 'EIO' });
  return {
    ...fs,
    constants: fs.constants,
    openSync: ((path: fs.PathLike, flags?: fs.OpenMode, mode?: fs.Mode) => {
      const fd = fs.openSync(path, flags ?? 'r', mode);
      paths.set(fd, String(path));
      return fd;
    }) as typeof fs.openSync,
    closeSync: (fd: number) => {
      paths.delete(fd);
      fs.closeSync(fd);
    },
    writeSync: ((fd: number, buffer: any, offset?: any, length?: any, position?: any) => {
      if (faults.diskFull && /\.(box|tmp)$/.test(paths.get(fd) ?? '')) {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      if (
        paths.get(fd)?.endsWith('.box') &&
        faults.failBoxWriteIn !== undefined &&
        --faults.failBoxWriteIn === 0
      ) {
        faults.failBoxWriteIn = undefined;
        if (typeof buffer !== 'string') fs.writeSync(fd, buffer, offset, Math.floor(length / 2), position);
        throw ioError('write');
      }
      return fs.writeSync(fd, buffer, offset, length, position);
    }) as typeof fs.writeSync,
    renameSync: (from: fs.PathLike, to: fs.PathLike) => {
      if (faults.failRename && String(to).endsWith('.box')) throw ioError('rename');
      fs.renameSync(from, to);
    },
  };
}
