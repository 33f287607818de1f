/** The background downloader's channel, spoken by the page's client and the device. */
export const BACKGROUND_DOWNLOADER_CHANNEL = 'plugins.nuvro/background_downloader';

/** Task status codes, as the downloader stores and reports them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatusCode = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** One stored task. */
export interface DownloadTaskRecord {
  taskId: string;
  status: number;
  progress: number;
  url: string;
  filename: string | null;
  savedDir: string;
  /** Milliseconds since the epoch. */
  timeCreated: number;
  allowCellular: boolean;
  customData: string | null;
}

export interface InitializeArgs {
  debug: boolean;
  ignoreSsl: boolean;
}

/** Reports come in steps of this many percent (1 to 100). */
export interface RegisterCallbackArgs {
  step: number;
}

export interface EnqueueArgs {
  url: string;
  savedDir: string;
  fileName: string | null;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  timeout: number;
  allowCellular: boolean;
  customData: string | null;
}

/** A new task and the name its file was actually given (unique in its folder). */
export interface EnqueueResult {
  taskId: string;
  fileName: string;
}

export interface TaskArgs {
  taskId: string;
}

export interface UpdateCustomDataArgs extends TaskArgs {
  customData: string;
}

export interface ResumeArgs extends TaskArgs {
  requiresStorageNotLow: boolean;
  timeout: number;
}

export interface RemoveArgs extends TaskArgs {
  shouldDeleteContent: boolean;
}

export interface ReportArgs {
  taskId: string;
  status: number;
  progress: number;
}

/** The device's call into the page for every change of a task. */
export interface BackgroundDownloaderCalls {
  report: { args: ReportArgs; reply: null };
}
export const REPORT_METHOD: keyof BackgroundDownloaderCalls = 'report';

/** The methods the device answers. */
export interface BackgroundDownloaderMethods {
  initialize: { args: InitializeArgs; reply: null };
  registerCallback: { args: RegisterCallbackArgs; reply: null };
  /** The folders the app may download into, the first being its own external files folder. */
  downloadFolders: { args: void; reply: string[] };
  enqueue: { args: EnqueueArgs; reply: EnqueueResult };
  loadTasks: { args: void; reply: DownloadTaskRecord[] };
  updateCustomData: { args: UpdateCustomDataArgs; reply: null };
  pause: { args: TaskArgs; reply: null };
  /** The id under which the download goes on. */
  resume: { args: ResumeArgs; reply: string | null };
  cancel: { args: TaskArgs; reply: null };
  remove: { args: RemoveArgs; reply: null };
  /** Whether the file could be handed to an opener. */
  open: { args: TaskArgs; reply: boolean };
  /** The length of a file in the download folder; null when it is not there. */
  fileLength: { args: { path: string }; reply: number | null };
}
