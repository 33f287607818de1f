import { lstatSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { resolveInside } from '../data_dir';
import type { Device } from '../device';
import { deviceStorage } from '../device_storage';
import { STORAGE_ROOT_PATH } from '../../src/platform/contracts/device_files';
import { ASSET_AUDIO, ASSET_IMAGE, ASSET_VIDEO, type AssetMap } from '../../src/platform/contracts/dunmarrow';
import { MediaIndex, type MediaRow } from './media_index';
import { probeMedia } from './media_probe';
import { limiter } from './media_tools';
import { Thumbnailer } from './thumbnails';

/** The device's media library: the index of its storage, thumbnails, and deletion. */
export class MediaLibrary {
  readonly index: MediaIndex;
  readonly thumbnails: Thumbnailer;
  readonly root: string;
  /** The app's own folder: its files are the app's to delete without asking. */
  readonly appFiles: string;
  private readonly probes = limiter(4);

  constructor(device: Device) {
    const storage = deviceStorage(device);
    this.root = storage.root;
    this.appFiles = storage.appFiles;
    const dir = device.dataDir.folder('media');
    this.index = new MediaIndex(this.root, join(dir, 'media_index.db'), device.log);
    this.thumbnails = new Thumbnailer(join(device.dataDir.folder('cache'), 'media_thumbs'), device.log);
  }

  /** Where an indexed file lies on this machine; refuses anything that leads out of the storage. */
  absolutePath(row: MediaRow): string {
    return resolveInside(this.root, row.path);
  }

  /** The path the app sees: the phone's storage path. */
  devicePath(row: MediaRow): string {
    return `${STORAGE_ROOT_PATH}/${row.path}`;
  }

  /** The row of an id whose file is still there; a vanished file leaves the index. */
  existing(id: string): MediaRow | null {
    const row = this.index.byId(id);
    if (!row) return null;
    try {
      if (lstatSync(this.absolutePath(row)).isFile()) return row;
    } catch {
      // Gone, or no longer inside the storage.
    }
    this.index.forget(row.id);
    return null;
  }

  /** The asset maps of a page, reading sizes and lengths of media files not read before. */
  async assetMaps(rows: MediaRow[]): Promise<AssetMap[]> {
    await Promise.all(
      rows.map((row) =>
        row.kind === ASSET_IMAGE || row.kind === ASSET_VIDEO || row.kind === ASSET_AUDIO
          ? this.probes(() => this.ensureProbed(row))
          : Promise.resolve(),
      ),
    );
    return rows.map((row) => this.assetMap(row));
  }

  private async ensureProbed(row: MediaRow): Promise<void> {
    if (row.probed_mtime_ms === row.mtime_ms) return;
    let abs: string;
    try {
      abs = this.absolutePath(row);
    } catch {
      return;
    }
    const probe = await probeMedia(abs, row.kind);
    Object.assign(row, {
      width: probe.width,
      height: probe.height,
      duration_ms: probe.durationMs,
      orientation: probe.orientation,
      probed_mtime_ms: row.mtime_ms,
    });
    this.index.remember(row, probe);
  }

  assetMap(row: MediaRow): AssetMap {
    const dir = row.path.includes('/') ? row.path.slice(0, row.path.lastIndexOf('/') + 1) : '';
    const timed = row.kind === ASSET_VIDEO || row.kind === ASSET_AUDIO;
    return {
      id: String(row.id),
      type: row.kind,
      width: row.width ?? 0,
      height: row.height ?? 0,
      duration: timed ? Math.round((row.duration_ms ?? 0) / 1000) : 0,
      orientation: row.orientation ?? 0,
      favorite: false,
      title: row.name,
      subtype: 0,
      createDt: Math.trunc(row.added_ms / 1000),
      modifiedDt: Math.trunc(row.mtime_ms / 1000),
      relativePath: dir,
      lat: null,
      lng: null,
      mimeType: row.mime,
    };
  }

  /** Whether deleting these files needs the user's leave (files other apps own). */
  ownedByOthers(rows: MediaRow[]): boolean {
    const own = this.appFiles.slice(this.root.length + 1) + '/';
    return rows.some((r) => !r.path.startsWith(own));
  }

  /** Deletes indexed files inside the storage; answers the ids that are gone. */
  delete(rows: MediaRow[]): string[] {
    const gone: string[] = [];
    for (const row of rows) {
      try {
        const abs = this.absolutePath(row);
        if (lstatSync(abs).isFile()) unlinkSync(abs);
        gone.push(String(row.id));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') gone.push(String(row.id));
        else continue;
      }
      this.index.forget(row.id);
    }
    return gone;
  }

  close(): Promise<void> {
    return this.index.close();
  }
}

const libraries = new WeakMap<Device, MediaLibrary>();

/** The one media library of a device, made on first use and closed with the device. */
export function mediaLibrary(device: Device): MediaLibrary {
  let lib = libraries.get(device);
  if (!lib) {
    const made = new MediaLibrary(device);
    libraries.set(device, made);
    device.onDispose(() => made.close());
    lib = made;
  }
  return lib;
}
