/*
 * Answers the page's calls about background downloads on one channel of a device. The handlers
 * check their loosely typed arguments, and those that work on tasks go through `get`, which builds
 * the device's single downloader on first use and keeps it for later calls. Status travels the
 * other way through `report`, which stays silent until the page has registered its callback.
 * Registration itself already builds the downloader when the task database exists, so recovery
 * does not wait for a page.
 */
import { existsSync, statSync } from 'node:fs';
import { isAbsolute, sep } from 'node:path';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  BACKGROUND_DOWNLOADER_CHANNEL,
  REPORT_METHOD,
  type BackgroundDownloaderMethods,
  type EnqueueArgs,
  type ReportArgs,
} from '../../src/platform/contracts/background_downloader';
import { PlatformException } from '../../src/platform/platform_exception';
import { resolveInside } from '../data_dir';
import type { Device } from '../device';
import { deviceStorage } from '../device_storage';
import { BackgroundDownloader } from '../downloads/downloader';
import { TaskStore } from '../downloads/task_store';
import { webViewsOf } from '../webview/web_views';
import { extraCa } from './http_client';
import type { ProxyServer } from './http_transport';

export { BACKGROUND_DOWNLOADER_CHANNEL };

type Args = Record<string, unknown>;

/**
 * Only the outer shape is checked here: null and lists are refused, but the values stay `unknown`,
 * so each key still has to go through a reader such as `text` or `ms`.
 */
function map(a: unknown): Args {
  if (!a || typeof a !== 'object' || Array.isArray(a))
    throw new PlatformException('bad-args', 'Expected a map');
  return a as Args;
}

function text(a: Args, key: string): string {
  const v = a[key];
  if (typeof v !== 'string') throw new PlatformException('bad-args', `"${key}" must be a text`);
  return v;
}

/**
 * A value of the wrong type counts as absent instead of failing the call, unlike in `text`.
 */
function optText(a: Args, key: string): string | null {
  const v = a[key];
  return typeof v === 'string' ? v : null;
}

/**
 * Missing, negative, NaN and infinite values all become 0, while 1500 stays 1500, so callers get a
 * finite number that is never below zero.
 */
function ms(a: Args, key: string): number {
  const v = a[key];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/** What the system's file opener was handed; it shows files and never runs them. */
export interface OpenedFiles {
  paths: string[];
}
/**
 * Keyed weakly, so an entry here does not keep a discarded device in memory.
 */
const opened = new WeakMap<Device, OpenedFiles>();
export function openedFilesOf(device: Device): OpenedFiles {
  let o = opened.get(device);
  // The same object is handed out each time, so a caller that holds it also sees paths pushed
  // later.
  if (!o) opened.set(device, (o = { paths: [] }));
  return o;
}

const downloaders = new WeakMap<Device, BackgroundDownloader>();
/** The device's downloader (tests reach it to wait for its work). */
export function downloaderOf(device: Device): BackgroundDownloader | undefined {
  return downloaders.get(device);
}

/**
 * The background downloader: tasks in SQLite in the data folder, files in the app's download
 * folder, traffic through the proxy the web views use at that moment. Reports go to the page's
 * registered entry point while a page is there; the page rebuilds its list from the tasks.
 */
export function registerBackgroundDownloader(device: Device): void {
  let callbackRegistered = false;
  let downloader: BackgroundDownloader | null = null;
  const storage = () => deviceStorage(device);

  const report = (taskId: string, status: number, progress: number) => {
    // A report that cannot be delivered is dropped, not queued.
    if (!callbackRegistered || !device.peer.connected) return;
    const args: ReportArgs = { taskId, status, progress };
    // The page may vanish between the check above and the answer; without the catch that would
    // surface as an unhandled rejection.
    device.invokePage(BACKGROUND_DOWNLOADER_CHANNEL, REPORT_METHOD, args).catch(() => undefined);
  };

  const dbFile = device.dataDir.file('downloads.db');
  const get = (): BackgroundDownloader => {
    if (downloader) return downloader;
    const store = new TaskStore(dbFile);
    const made = new BackgroundDownloader({
      store,
      downloadFolder: storage().appFiles,
      // Passed as a function so that the proxy is looked up when the downloader asks, not frozen
      // when it is built. If either login or password is set, both are passed on.
      proxy: (): ProxyServer | null => {
        const p = webViewsOf(device).engine.currentProxy;
        return p
          ? {
              host: p.host,
              port: p.port,
              ...(p.login || p.password ? { login: p.login, password: p.password } : {}),
            }
          : null;
      },
      extraCa: () => extraCa(device),
      report,
      open: (path) => {
        openedFilesOf(device).paths.push(path);
        device.log.info(`file handed to the opener: ${path}`);
        return true;
      },
      log: device.log,
      maxParallel:
        typeof device.settings.downloadMaxParallel === 'number' ? device.settings.downloadMaxParallel : 3,
    });
    // Stored before `recover` runs, so a `get` made during recovery finds this instance instead of
    // opening a second store on the same file.
    downloader = made;
    downloaders.set(device, made);
    // The order matters: the downloader is given its time to finish before the store it works with
    // is closed.
    device.onDispose(async () => {
      await made.dispose();
      store.close();
    });
    made.recover();
    return made;
  };

  const methods: HandlerTable<BackgroundDownloaderMethods> = {
    initialize: (args: unknown) => {
      // Unlike the handlers that use `map`, this one accepts a call without arguments.
      const a = args && typeof args === 'object' ? (args as Args) : {};
      if (a.ignoreSsl === true) device.log.warn('downloader: ignoring certificate errors is refused');
      get();
      return null;
    },
    registerCallback: (args: unknown) => {
      const step = map(args).step;
      // `callbackRegistered` is set last, so a call that fails on its arguments leaves reports
      // switched off.
      get().setStep(typeof step === 'number' ? step : 10);
      callbackRegistered = true;
      return null;
    },
    downloadFolders: () => [storage().appFiles],
    enqueue: (args: unknown) => {
      const a = map(args);
      // The comparisons fix the defaults: `!== false` makes a missing flag true, `=== true` makes
      // it false. Only `url` and `savedDir` can fail the call by their type.
      const spec: EnqueueArgs = {
        url: text(a, 'url'),
        savedDir: text(a, 'savedDir'),
        fileName: optText(a, 'fileName'),
        headers: {},
        showNotification: a.showNotification !== false,
        openFileFromNotification: a.openFileFromNotification !== false,
        requiresStorageNotLow: a.requiresStorageNotLow !== false,
        saveInPublicStorage: a.saveInPublicStorage === true,
        timeout: ms(a, 'timeout'),
        allowCellular: a.allowCellular !== false,
        customData: optText(a, 'customData'),
      };
      return { ...get().enqueue(spec) };
    },
    loadTasks: () =>
      get()
        .loadTasks()
        .map((t) => ({ ...t })),
    updateCustomData: (args: unknown) => {
      const a = map(args);
      get().updateCustomData(text(a, 'taskId'), text(a, 'customData'));
      return null;
    },
    pause: async (args: unknown) => {
      await get().pause(text(map(args), 'taskId'));
      return null;
    },
    resume: (args: unknown) => {
      const a = map(args);
      return get().resume(text(a, 'taskId'), ms(a, 'timeout'));
    },
    cancel: async (args: unknown) => {
      await get().cancel(text(map(args), 'taskId'));
      return null;
    },
    remove: async (args: unknown) => {
      const a = map(args);
      // Content is deleted only on a literal `true`; a missing or odd value keeps the file.
      await get().remove(text(a, 'taskId'), a.shouldDeleteContent === true);
      return null;
    },
    open: (args: unknown) => get().open(text(map(args), 'taskId')),
    fileLength: (args: unknown) => {
      const path = text(map(args), 'path');
      const root = storage().appFiles;
      // The separator is part of the prefix, so with root `/d/files` neither `/d/files2/a` nor the
      // root itself passes.
      if (!isAbsolute(path) || !path.startsWith(root + sep)) {
        throw new PlatformException('bad-path', 'Only files of the download folder are measured');
      }
      try {
        // The prefix test alone would let `..` parts through, so the remainder is resolved against
        // the root again. With root `/d/files`, `/d/files/a.pdf` is cut at 9 and leaves `a.pdf`.
        const s = statSync(resolveInside(root, path.slice(root.length + 1)));
        return s.isFile() ? s.size : null;
      } catch (e) {
        // A refused path must reach the page as an error, while a file that cannot be measured,
        // such as a missing one, is answered with null.
        if (e instanceof PlatformException) throw e;
        return null;
      }
    },
  };
  device.handle(BACKGROUND_DOWNLOADER_CHANNEL, methods);
  // Downloads that were running when the device last stopped go on at once.
  if (existsSync(dbFile)) get();
}
