import {
  BACKGROUND_DOWNLOADER_CHANNEL,
  REPORT_METHOD,
  type DownloadTaskRecord,
  type EnqueueResult,
  type ReportArgs,
} from './background_downloader_contract';
import { MethodChannel } from './method_channel';

export { DownloadTaskStatus, type DownloadTaskRecord } from './background_downloader_contract';

const channel = new MethodChannel(BACKGROUND_DOWNLOADER_CHANNEL);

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
    channel.invokeMethod<void>('initialize', { ...options }),

  /** Reports arrive in steps of `step` percent. */
  async registerCallback(callback: DownloadCallback, step = 10): Promise<void> {
    channel.setMethodCallHandler((method, args) => {
      if (method !== REPORT_METHOD || !isReport(args)) return null;
      callback(args.taskId, args.status, args.progress);
      return null;
    });
    await orNull(channel.invokeMethod('registerCallback', { step }));
  },

  /** The app's own folders on external storage; the first is where downloads go. */
  externalStorageDirectories: () => orNull(channel.invokeMethod<string[]>('downloadFolders')),

  /** The new task, with the name its file got on disk; null when the downloader refused. */
  enqueue: (o: EnqueueOptions) =>
    orNull(
      channel.invokeMethod<EnqueueResult>('enqueue', {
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

  loadTasks: () => orNull(channel.invokeMethod<DownloadTaskRecord[]>('loadTasks')),

  updateCustomData: (taskId: string, customData: string) =>
    orNull(channel.invokeMethod<null>('updateCustomData', { taskId, customData })),

  pause: (taskId: string) => orNull(channel.invokeMethod<null>('pause', { taskId })),

  resume: (taskId: string, o: { requiresStorageNotLow?: boolean; timeout?: number } = {}) =>
    orNull(
      channel.invokeMethod<string | null>('resume', {
        taskId,
        requiresStorageNotLow: o.requiresStorageNotLow ?? true,
        timeout: o.timeout ?? 15_000,
      }),
    ),

  cancel: (taskId: string) => orNull(channel.invokeMethod<null>('cancel', { taskId })),

  /** Fails when the task or its file could not be removed: a removal is never assumed. */
  remove: (taskId: string, shouldDeleteContent: boolean) =>
    channel.invokeMethod<null>('remove', { taskId, shouldDeleteContent }),

  open: (taskId: string) => orNull(channel.invokeMethod<boolean>('open', { taskId })),

  /** The length of a downloaded file; null when it is gone. */
  fileLength: (path: string) => orNull(channel.invokeMethod<number | null>('fileLength', { path })),
};
