import { ContractChannel } from './contract_channel';
import {
  BACKGROUND_DOWNLOADER_CHANNEL,
  REPORT_METHOD,
  type BackgroundDownloaderMethods,
  type ReportArgs,
} from './contracts/background_downloader';

export { DownloadTaskStatus, type DownloadTaskRecord } from './contracts/background_downloader';

const calls = new ContractChannel<BackgroundDownloaderMethods>(BACKGROUND_DOWNLOADER_CHANNEL);
const channel = calls.channel;

/** The entry point the device calls for every change of a task. */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface EnqueueOptions {
  url: string;
  savedDir: string;
  fileName?: string | null;
  headers?: Record<string, string>;
  showNotification?: boolean;
  openFileFromNotification?: boolean;
  requiresStorageNotLow?: boolean;
  saveInPublicStorage?: boolean;
  timeout?: number;
  allowCellular?: boolean;
  customData?: string | null;
}

/** A channel failure gives no result, as the downloader's callers expect. */
async function orNull<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call;
  } catch (e) {
    console.debug(`downloader: ${(e as Error).message}`);
    return null;
  }
}

function isReport(a: unknown): a is ReportArgs {
  const r = a as Partial<ReportArgs> | null;
  return (
    !!r && typeof r.taskId === 'string' && typeof r.status === 'number' && typeof r.progress === 'number'
  );
}

/** The device's background file downloader, with its task database and reports. */
export const FlutterDownloader = {
  initialize: (options: { debug: boolean; ignoreSsl: boolean }) =>
    calls.invoke('initialize', { ...options }),

  /** Reports arrive in steps of `step` percent. */
  async registerCallback(callback: DownloadCallback, step = 10): Promise<void> {
    channel.setMethodCallHandler((method, args) => {
      if (method !== REPORT_METHOD || !isReport(args)) return null;
      callback(args.taskId, args.status, args.progress);
      return null;
    });
    await orNull(calls.invoke('registerCallback', { step }));
  },

  /** The app's own folders on external storage; the first is where downloads go. */
  externalStorageDirectories: () => orNull(calls.invoke('downloadFolders')),

  /** The new task, with the name its file got on disk; null when the downloader refused. */
  enqueue: (o: EnqueueOptions) =>
    orNull(
      calls.invoke('enqueue', {
        url: o.url,
        savedDir: o.savedDir,
        fileName: o.fileName ?? null,
        headers: o.headers ?? {},
        showNotification: o.showNotification ?? true,
        openFileFromNotification: o.openFileFromNotification ?? true,
        requiresStorageNotLow: o.requiresStorageNotLow ?? true,
        saveInPublicStorage: o.saveInPublicStorage ?? false,
        timeout: o.timeout ?? 15_000,
        allowCellular: o.allowCellular ?? true,
        customData: o.customData ?? null,
      }),
    ),

  loadTasks: () => orNull(calls.invoke('loadTasks')),

  updateCustomData: (taskId: string, customData: string) =>
    orNull(calls.invoke('updateCustomData', { taskId, customData })),

  pause: (taskId: string) => orNull(calls.invoke('pause', { taskId })),

  resume: (taskId: string, o: { requiresStorageNotLow?: boolean; timeout?: number } = {}) =>
    orNull(
      calls.invoke('resume', {
        taskId,
        requiresStorageNotLow: o.requiresStorageNotLow ?? true,
        timeout: o.timeout ?? 15_000,
      }),
    ),

  cancel: (taskId: string) => orNull(calls.invoke('cancel', { taskId })),

  /** Fails when the task or its file could not be removed: a removal is never assumed. */
  remove: (taskId: string, shouldDeleteContent: boolean) =>
    calls.invoke('remove', { taskId, shouldDeleteContent }),

  open: (taskId: string) => orNull(calls.invoke('open', { taskId })),

  /** The length of a downloaded file; null when it is gone. */
  fileLength: (path: string) => orNull(calls.invoke('fileLength', { path })),
};
