/*
 * Serves the gallery channel: it checks the raw arguments, brings the media index up to date where
 * a list is asked for, and turns index rows into the replies the app expects. The app first gets
 * the one album, then its pages, and uses the ids from those pages for files, thumbnails and
 * deletion. All handlers share one library object, made on first use. Requests are checked before
 * any file is touched, and malformed ones end in a PlatformException.
 */
import { readFileSync, statSync } from 'node:fs';
import type { Device } from '../device';
import { mediaLibrary, type MediaLibrary } from '../media/media_library';
import { intArg, parseMediaQuery } from '../media/media_query';
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  DUNMARROW_CHANNEL,
  ASSET_IMAGE,
  type DunmarrowMethods,
  type PathMap,
} from '../../src/platform/contracts/dunmarrow';
import {
  SYSTEM_DIALOGS_CHANNEL,
  type SystemDialogsMethods,
} from '../../src/platform/contracts/system_dialogs';

/** The one album the library offers: everything that matches the request. */
export const ALL_ALBUM_ID = 'isAll';
const MAX_PAGE_SIZE = 500;
/**
 * The satisfies check breaks the build if the contract no longer has a method of this name.
 */
const CONFIRM_DELETION = 'confirmDeletion' satisfies keyof SystemDialogsMethods;
const MAX_DELETE_IDS = 1000;
const MAX_ORIGIN_BYTES = 64 * 1024 * 1024;
/** How long the system's deletion question waits for an answer before it counts as no. */
const CONSENT_TIMEOUT_MS = 5 * 60_000;

const bad = (message: string) => new PlatformException('bad-args', message);

/**
 * Arrays and null are also of type object in JavaScript, so both are ruled out by hand.
 */
function args(a: unknown): Record<string, unknown> {
  if (a === null || typeof a !== 'object' || Array.isArray(a)) throw bad('The arguments must be a map');
  return a as Record<string, unknown>;
}

function idArg(a: Record<string, unknown>): string {
  if (typeof a.id !== 'string' || a.id.length > 64) throw bad('"id" must be a text');
  return a.id;
}

/** Asks the user, as Android itself does, before files other apps made are deleted. */
async function userAllowsDeletion(device: Device, count: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    // Resolves to false instead of rejecting, so silence takes the same way as a refusal.
    timer = setTimeout(() => resolve(false), CONSENT_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([
      device.invokePage(SYSTEM_DIALOGS_CHANNEL, CONFIRM_DELETION, {
        count,
        appName: device.settings.appName,
      } satisfies SystemDialogsMethods[typeof CONFIRM_DELETION]['args']),
      timeout,
    ]);
    // Only a literal true is consent; null, a text or any other reply counts as no.
    return answer === true;
  } catch (e) {
    device.log.warn(`the deletion question could not be asked: ${(e as Error).message}`);
    return false;
  } finally {
    // Without this, each quick answer would leave a five-minute timer pending.
    clearTimeout(timer);
  }
}

/**
 * The device's media library on "com.mirelvast/dunmarrow": albums, pages of assets, files,
 * thumbnails and deletion, over the index of the device storage.
 */
export function registerDunmarrow(device: Device): void {
  // Made on the first call: most runs never open the gallery.
  let made: MediaLibrary | null = null;
  // The library is created once, and later calls get the same object.
  const library = () => (made ??= mediaLibrary(device));
  device.handle(DUNMARROW_CHANNEL, {
    getMediaPathList: async (raw: unknown) => {
      const a = args(raw);
      const query = parseMediaQuery(a.type, a.option);
      const lib = library();
      // Must come before the count, or files changed since the last refresh would be missed.
      await lib.index.fresh();
      const { count, modified } = lib.index.count(query);
      if (count === 0) return { data: [] };
      // The change time is divided by 1000 and cut to a whole number: 1,700,000,000,999 becomes
      // 1,700,000,000. Null stays null.
      const all: PathMap = {
        id: ALL_ALBUM_ID,
        name: 'Recent',
        length: count,
        albumType: 1,
        isAll: true,
        modified: modified === null ? null : Math.trunc(modified / 1000),
      };
      return { data: [all] };
    },

    getMediaListPaged: async (raw: unknown) => {
      const a = args(raw);
      if (a.id !== ALL_ALBUM_ID)
        throw new PlatformException('no-album', `No album with the id ${String(a.id)}`);
      const query = parseMediaQuery(a.type, a.option);
      // Pages count from 0, and a page holds between 1 and 500 entries.
      const page = intArg(a.page, '"page"', 0, 1_000_000);
      const size = intArg(a.size, '"size"', 1, MAX_PAGE_SIZE);
      const lib = library();
      await lib.index.fresh();
      return { data: await lib.assetMaps(lib.index.page(query, page, size)) };
    },

    getFullFile: (raw: unknown) => {
      const lib = library();
      const row = lib.existing(idArg(args(raw)));
      return row ? lib.devicePath(row) : null;
    },

    deleteWithIds: async (raw: unknown) => {
      const ids = args(raw).ids;
      if (!Array.isArray(ids) || !ids.every((i) => typeof i === 'string'))
        throw bad('"ids" must be a list of texts');
      if (ids.length > MAX_DELETE_IDS) throw bad(`At most ${MAX_DELETE_IDS} ids at once`);
      const lib = library();
      // The Set drops repeated ids, so a file is counted once in the question and passed on once.
      // Ids that are not in the index fall out silently.
      const rows = [...new Set(ids as string[])].map((id) => lib.index.byId(id)).filter((r) => r !== null);
      if (rows.length === 0) return [];
      if (device.settings.sdkInt >= 30 && lib.ownedByOthers(rows)) {
        // A no cancels the whole request, including any files of the app's own in the same list.
        if (!(await userAllowsDeletion(device, rows.length))) return [];
      }
      return lib.delete(rows);
    },

    getThumb: async (raw: unknown) => {
      const a = args(raw);
      const o = args(a.option);
      const req = {
        width: intArg(o.width, '"width"', 1, 2000),
        height: intArg(o.height, '"height"', 1, 2000),
        format: intArg(o.format, '"format"', 0, 1),
        quality: intArg(o.quality, '"quality"', 1, 100),
      };
      const lib = library();
      const row = lib.existing(idArg(a));
      if (!row) return null;
      // The change time goes along with the id so that a rewritten file gets a new thumbnail and
      // not the cached one.
      const bytes = await lib.thumbnails.thumbnail(
        { id: row.id, kind: row.kind, mtimeMs: row.mtime_ms, abs: lib.absolutePath(row) },
        req,
      );
      // A Buffer can be a slice of a larger block of memory, so offset and length are needed to
      // cover just these bytes.
      return bytes ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : null;
    },

    getOriginBytes: (raw: unknown) => {
      const lib = library();
      const row = lib.existing(idArg(args(raw)));
      // Videos, sounds and other kinds get null, the same answer as an id that no longer exists.
      if (!row || row.kind !== ASSET_IMAGE) return null;
      const abs = lib.absolutePath(row);
      // Checks the size before reading, so a huge file is never loaded into memory.
      if (statSync(abs).size > MAX_ORIGIN_BYTES)
        throw new PlatformException('too-large', 'The image is too large');
      const bytes = readFileSync(abs);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },

    systemVersion: () => String(device.settings.sdkInt),

    getTitleAsync: (raw: unknown) => {
      const lib = library();
      const row = lib.existing(idArg(args(raw)));
      return row ? row.name : '';
    },
  } satisfies HandlerTable<DunmarrowMethods>);
}
