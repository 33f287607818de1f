/*
 * Starts, pauses, resumes, deletes and opens downloads, and keeps a list of them in step with the
 * background downloader. Progress does not come back from those calls: the downloader calls a
 * static callback, which sends a report to a named port, and the instance listening there handles
 * reports one by one in a promise queue. Each report finds its item by task id, changes it in
 * place and notifies the listeners. A report whose task is not listed yet is set aside and
 * replayed when the item gets that id. init must run before reports can arrive, as it registers
 * the callback.
 */
import { AppRoute, AppRouter } from '../../../app/app_router';
import { DownloadTaskStatus, FlutterDownloader } from '../../../platform/background_downloader';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { IsolateNameServer, ReceivePort } from '../../../platform/isolate';
import { tr } from '../../../platform/localization/translations';
import { showToast } from '../../../platform/toast';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../../qv_common/core/fimber/limited_stack_trace';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { applyCustomData, customDataOf, DownloadItemModel, DownloadItemType } from './download_item_model';
import { uniqueDownloadName } from './unique_download_name';

export { DownloadItemModel, DownloadItemType } from './download_item_model';

export const DOWNLOAD_PORT_NAME = 'nuvro_download';
const COMPLETE = DownloadTaskStatus.complete;
/** Reports for tasks not listed yet, kept for a moment: a download can report before it is listed. */
const EARLY_REPORTS_KEPT = 20;
/**
 * Kept in lower case because they are compared with the lower-cased file name: Clip.MP4 matches
 * .mp4 even when its type is a plain file.
 */
const VIDEO_EXTENSIONS = ['.mp4', '.m4v', '.webm', '.mkv', '.mov', '.3gp'];

/**
 * Task id, status and progress, in the order downloadCallback sends them.
 */
type Report = [string, number, number];

/**
 * Messages from the port are untyped, so their shape is checked before use. Ranges are not: a
 * progress of 250 would pass.
 */
function isReport(m: unknown): m is Report {
  return (
    Array.isArray(m) &&
    m.length === 3 &&
    typeof m[0] === 'string' &&
    Number.isInteger(m[1]) &&
    Number.isInteger(m[2])
  );
}

/** Videos play in the app; every other file goes to the system's opener. */
function playsInApp(item: DownloadItemModel): boolean {
  const lower = item.name.toLowerCase();
  return item.type === DownloadItemType.video || VIDEO_EXTENSIONS.some((e) => lower.endsWith(e));
}

/** The user's downloads, kept up to date from the background downloader's reports. */
export class DownloaderRepository extends ChangeNotifier {
  readonly port = new ReceivePort();
  /** Newest first. */
  readonly downloads: DownloadItemModel[] = [];
  /**
   * The end of the report queue. Handling a completion waits for the file length, and chaining
   * keeps a later report from overtaking it meanwhile.
   */
  private reports: Promise<void> = Promise.resolve();
  /**
   * The latest early report for each task id. A Map keeps insertion order, so its first key is the
   * one to drop when there are too many.
   */
  private readonly early = new Map<string, Report>();

  constructor() {
    super();
    // Any earlier mapping is removed first, so that the name leads to this instance's port.
    IsolateNameServer.removePortNameMapping(DOWNLOAD_PORT_NAME);
    if (!IsolateNameServer.registerPortWithName(this.port.sendPort, DOWNLOAD_PORT_NAME)) {
      Fimber.e(`Failed to register port ${DOWNLOAD_PORT_NAME}`, { stacktrace: currentStackTrace() });
    }
    this.port.listen((m) => {
      // One report at a time, in the order they came.
      this.reports = this.reports.then(() => this.onReport(m)).catch((e) => Fimber.e(String(e), { ex: e }));
    });
  }

  /** The downloader's entry point: hands each report to the port of the app's worker. */
  static downloadCallback(id: string, status: number, progress: number): void {
    // It is static and finds the port by name, as it has no instance to work with. When no port is
    // registered, the report is dropped.
    IsolateNameServer.lookupPortByName(DOWNLOAD_PORT_NAME)?.send([id, status, progress]);
  }

  async init(): Promise<void> {
    await FlutterDownloader.registerCallback(DownloaderRepository.downloadCallback, 10);
    const tasks = await FlutterDownloader.loadTasks();
    if (!tasks) return;
    // Serves as the creation date of items whose stored record has no usable one.
    const now = new Date();
    // The tasks are walked from last to first, since push must leave the newest at the front of
    // the list.
    for (const t of [...tasks].reverse()) {
      const item = new DownloadItemModel({
        taskId: t.taskId,
        status: t.status,
        progress: t.progress,
        name: t.filename ?? '',
        savedDir: t.savedDir,
        createdAt: now,
      });
      if (t.customData) applyCustomData(item, t.customData);
      this.downloads.push(item);
    }
    this.notifyListeners();
  }

  async startDownloadFile(
    name: string,
    type: DownloadItemType,
    pageUrl: string,
    url: string,
  ): Promise<DownloadItemModel> {
    void QVMetrica.reportEventWithMap('start download', {
      file_type: type.toString(),
      file_name: name,
      file_url: url,
      page_url: pageUrl,
    });
    // Compares only with the names in the list; a clash with a file on disk is left to the device,
    // whose answer is taken over below.
    const unique = uniqueDownloadName(
      name,
      this.downloads.map((d) => d.name),
    );
    const folders = await FlutterDownloader.externalStorageDirectories();
    const folder = folders?.[0];
    if (!folder) throw new Error('No external storage folder');
    const item = new DownloadItemModel({
      taskId: '',
      type,
      status: DownloadTaskStatus.running,
      progress: 0,
      name: unique,
      savedDir: folder,
      createdAt: new Date(),
      sourcePageUrl: pageUrl,
    });
    // The record goes along with the task, so type and page survive a restart even before
    // completion. Its file_size is null until the completed download has been measured.
    const task = await FlutterDownloader.enqueue({
      url,
      savedDir: folder,
      fileName: unique,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeout: 15_000,
      allowCellular: true,
      customData: customDataOf(item),
    });
    if (!task?.taskId) throw new Error('No task id');
    item.taskId = task.taskId;
    // The device keeps names unique against the files on disk too.
    item.name = task.fileName || unique;
    this.downloads.unshift(item);
    this.notifyListeners();
    // This must follow the listing, because onReport searches the list for the task id. The replay
    // runs only after the current synchronous code, so the started toast still comes before a
    // finished one.
    this.replayEarly(item);
    showToast(tr('Download started: {name}', { name: item.name }));
    AppRouter.highlightNavigation();
    return item;
  }

  async startDownloadVideo(pageUrl: string, name: string, url: string): Promise<DownloadItemModel> {
    return this.startDownloadFile(name.replace(/[:\\/!?#]/g, ''), DownloadItemType.video, pageUrl, url);
  }

  /**
   * The status is not touched here; it changes when the downloader reports the pause.
   */
  async pauseDownload(item: DownloadItemModel): Promise<void> {
    await FlutterDownloader.pause(item.taskId);
  }

  async resumeDownload(item: DownloadItemModel): Promise<void> {
    // The downloader continues under a new task id. The item takes it over, or later reports would
    // not find it, and reports that came under the new id before this point are replayed. Without
    // an id the item stays as it was.
    const id = await FlutterDownloader.resume(item.taskId, { requiresStorageNotLow: true, timeout: 15_000 });
    if (id) {
      item.taskId = id;
      this.replayEarly(item);
    }
  }

  /** Fails, changing nothing, when the downloader could not remove the task or its file. */
  async deleteDownload(item: DownloadItemModel): Promise<void> {
    const id = item.taskId;
    await FlutterDownloader.remove(id, true);
    // Goes backwards so that removing an entry does not shift the ones still to be checked.
    for (let i = this.downloads.length - 1; i >= 0; i--)
      if (this.downloads[i].taskId === id) this.downloads.splice(i, 1);
    this.notifyListeners();
  }

  async open(item: DownloadItemModel): Promise<void> {
    if (item.status !== COMPLETE) throw new Error(`Unable to open downloaded file. Status: ${item.status}`);
    const length = await FlutterDownloader.fileLength(item.fullFileName);
    if (length === null) {
      // Deleted outside the app: the row says so instead of opening nothing.
      if (!item.fileMissing) {
        item.fileMissing = true;
        this.notifyListeners();
      }
      showToast(tr('The file is no longer on the device'));
      return;
    }
    // A file that is found again clears the mark set by an earlier look.
    if (item.fileMissing) {
      item.fileMissing = false;
      this.notifyListeners();
    }
    if (playsInApp(item)) {
      AppRouter.beamTo(AppRoute.videoPlayer, { routeState: [item.fullFileName, null] });
      return;
    }
    await FlutterDownloader.open(item.taskId);
  }

  private replayEarly(item: DownloadItemModel): void {
    const r = this.early.get(item.taskId);
    if (!r) return;
    this.early.delete(item.taskId);
    // Joins the end of the queue, behind reports that are already waiting.
    this.reports = this.reports.then(() => this.onReport(r));
  }

  private async onReport(m: unknown): Promise<void> {
    if (!isReport(m)) return;
    const [id, status, progress] = m;
    const item = this.downloads.find((d) => d.taskId === id);
    if (!item) {
      // Deleting first moves a repeated id to the newest place, since set alone would keep its old
      // one. A 21st id then pushes out the one that has waited longest.
      this.early.delete(id);
      this.early.set(id, m);
      if (this.early.size > EARLY_REPORTS_KEPT) this.early.delete(this.early.keys().next().value as string);
      return;
    }
    if (status === COMPLETE) {
      if (item.fileSize === undefined) {
        // A file that vanished has no size; its status still changes.
        const length = await FlutterDownloader.fileLength(item.fullFileName);
        if (length !== null) item.fileSize = length;
        else item.fileMissing = true;
      }
      // Compares with the status before this report, which is why the new one is assigned only
      // further down. A completion reported twice gives one toast, and the date becomes the time
      // of finishing.
      if (item.status !== COMPLETE) {
        item.createdAt = new Date();
        showToast(tr('Download finished: {name}', { name: item.name }));
      }
      // Saves the size and finishing date for the next start, without holding up the queue.
      unawaitedCatch(FlutterDownloader.updateCustomData(id, customDataOf(item)));
    }
    item.status = status;
    item.progress = progress;
    this.notifyListeners();
  }
}
