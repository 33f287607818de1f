import { ContractChannel } from './contract_channel';
import {
  DEVICE_FILES_CHANNEL,
  type DeviceFilesMethods,
  type FileEntityType,
  type FileStatMap,
} from './contracts/device_files';

const channel = new ContractChannel<DeviceFilesMethods>(DEVICE_FILES_CHANNEL);

/** A file's status when it was read. */
export class FileStat {
  constructor(
    readonly type: FileEntityType,
    /** Bytes; -1 when nothing is at the path. */
    readonly size: number,
    readonly modified: Date,
    readonly changed: Date,
    readonly accessed: Date,
  ) {}

  static fromMap(m: FileStatMap): FileStat {
    return new FileStat(m.type, m.size, new Date(m.modified), new Date(m.changed), new Date(m.accessed));
  }

  toString(): string {
    return `FileSystemEntityType: ${this.type}\n    changed: ${this.changed.toISOString()}\n    modified: ${this.modified.toISOString()}\n    accessed: ${this.accessed.toISOString()}\n    size: ${this.size}`;
  }
}

/** A file of the device's shared storage, named by its device path. */
export class DeviceFile {
  constructor(readonly path: string) {}

  /** The file's status; a missing file answers type "notFound" rather than failing. */
  async stat(): Promise<FileStat> {
    return FileStat.fromMap(await channel.invoke('stat', { path: this.path }));
  }

  readAsBytes(): Promise<Uint8Array> {
    return channel.invoke('readAsBytes', { path: this.path });
  }

  toString(): string {
    return `File: '${this.path}'`;
  }
}
