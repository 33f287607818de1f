/*
 * Runs the repository against an in-process host and a local download server, so files, reports
 * and toasts come from real transfers. One server serves the whole run, while each test gets a new
 * host and repository through useRepo. A test puts a body under a path, starts a download and
 * waits until the listed item, which is updated in place, reaches the wanted status. Reports
 * arrive asynchronously, so results are polled for, and a short pause is used where nothing is
 * expected to happen.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openedFilesOf, registerBackgroundDownloader } from '../../../../testing/download_test_host';
import { DownloadTestServer, fileBytes } from '../../../../testing/download_test_server';
import { useTestHost, type InProcessHost } from '../../../../testing/host_harness';
import { AppRouter } from '../../../app/app_router';
import { DownloadTaskStatus as S } from '../../../platform/background_downloader';
import { getIt } from '../../../platform/service_locator';
import { lastToast } from '../../../platform/toast';
import { DownloaderRepository, DownloadItemType, type DownloadItemModel } from './downloader_repository';

let server: DownloadTestServer;
let host: InProcessHost;
let repo: DownloaderRepository;
const toasts: string[] = [];

beforeAll(async () => {
  server = await DownloadTestServer.start();
});
afterAll(() => server.close());

/**
 * Passing the data folder of an earlier host starts a new repository over the same stored tasks,
 * which is how a restart is played. Without it the host picks its own folder.
 */
function useRepo(dataDir?: string): Promise<void> {
  host = useTestHost({ register: registerBackgroundDownloader, ...(dataDir ? { dataDir } : {}) });
  repo = new DownloaderRepository();
  return repo.init();
}

beforeEach(async () => {
  server.files.clear();
  toasts.length = 0;
  await useRepo();
  // A toast is recorded only when the repository notifies, and not when it equals the last one
  // recorded. The finished toast is shown before the notification of the same report, so it is
  // seen here at once; the started toast comes after its notification and is seen only if a later
  // one finds it still the last.
  repo.addListener(() => {
    const t = lastToast();
    if (t && toasts.at(-1) !== t) toasts.push(t);
  });
});

afterEach(async () => {
  repo.port.close();
  getIt.reset();
  await host.dispose();
});

const files = () => join(host.dataDir, 'storage/Android/data/com.nuvro.browser/files');
/**
 * Polls the item itself, because the repository changes that same object. The status is set after
 * the file size was looked up, so once it reads complete the size is settled too.
 */
const done = (item: DownloadItemModel) =>
  vi.waitFor(() => expect(item.status).toBe(S.complete), { timeout: 10_000 });

describe('the downloader repository', () => {
  it('downloads a file into the download folder, listing it first with its toasts and the badge', async () => {
    const body = fileBytes(300_000);
    server.files.set('/doc.pdf', { body });
    const item = await repo.startDownloadFile(
      'doc.pdf',
      DownloadItemType.file,
      'https://page.test/',
      server.url('/doc.pdf'),
    );
    expect(repo.downloads[0]).toBe(item);
    expect(item.savedDir).toBe(files());
    expect(lastToast()).toBe('Download started: doc.pdf');
    expect(AppRouter.isHighlighted).toBe(true);
    await done(item);
    expect(item.progress).toBe(100);
    expect(item.fileSize).toBe(300_000);
    expect(readFileSync(join(files(), 'doc.pdf')).equals(body)).toBe(true);
    await vi.waitFor(() => expect(lastToast()).toBe('Download finished: doc.pdf'));
  });

  it('names a third clip.mp4 clip2.mp4, leaves clip.mp4 alone beside a clip1.mp4, and cleans video names', async () => {
    server.files.set('/v', { body: fileBytes(10) });
    const names: string[] = [];
    for (let i = 0; i < 3; i++)
      names.push(
        (await repo.startDownloadFile('clip.mp4', DownloadItemType.file, '', server.url('/v'))).name,
      );
    expect(names).toEqual(['clip.mp4', 'clip1.mp4', 'clip2.mp4']);
    // The characters : / ? # ! and \ are removed, not replaced, so the seven letters close up to
    // abcdefg.mp4.
    const video = await repo.startDownloadVideo('https://page.test/', 'a:b/c?d#e!f\\g.mp4', server.url('/v'));
    expect(video.name).toBe('abcdefg.mp4');
    expect(video.type).toBe(DownloadItemType.video);
    expect(repo.downloads.map((d) => d.name)).toEqual(['abcdefg.mp4', 'clip2.mp4', 'clip1.mp4', 'clip.mp4']);
  });

  it('keeps a name unique against files on disk, with the name the device gave', async () => {
    server.files.set('/v', { body: fileBytes(10) });
    const first = await repo.startDownloadFile('same.bin', DownloadItemType.file, '', server.url('/v'));
    await done(first);
    // With the list emptied, the repository finds no clash and asks for same.bin again. The 1 in
    // same1.bin must therefore come from the device, which sees the first file on disk.
    repo.downloads.splice(0);
    const second = await repo.startDownloadFile('same.bin', DownloadItemType.file, '', server.url('/v'));
    expect(second.name).toBe('same1.bin');
    expect(lastToast()).toBe('Download started: same1.bin');
  });

  it('fails with "No task id" and lists nothing when the device refuses the download', async () => {
    await expect(repo.startDownloadFile('x', DownloadItemType.file, '', 'ftp://nowhere/x')).rejects.toThrow(
      'No task id',
    );
    // The error is thrown before the item is put in the list, so there is no half-made entry to
    // take out.
    expect(repo.downloads).toEqual([]);
  });

  it('shows the finished toast once and keeps the first size when completion is reported twice', async () => {
    server.files.set('/t', { body: fileBytes(1000) });
    const item = await repo.startDownloadFile('t.bin', DownloadItemType.file, '', server.url('/t'));
    await done(item);
    await vi.waitFor(() => expect(toasts.filter((t) => t.startsWith('Download finished')).length).toBe(1));
    // With the file gone, a second look at its size could not give 1000. The size stays because a
    // completed item that already has one is not measured again.
    rmSync(join(files(), 't.bin'));
    DownloaderRepository.downloadCallback(item.taskId, S.complete, 100);
    // There is no event to wait for when a report should change nothing, so the test gives the
    // queue 50 ms before it checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(item.fileSize).toBe(1000);
    expect(toasts.filter((t) => t.startsWith('Download finished')).length).toBe(1);
  });

  it('ignores a report for a task it does not list, notifying nobody', async () => {
    const listener = vi.fn();
    repo.addListener(listener);
    DownloaderRepository.downloadCallback('not-a-task', S.complete, 100);
    // The report names an unlisted task, so it is only kept aside in case that task is listed
    // later, and no listener runs.
    await new Promise((r) => setTimeout(r, 50));
    expect(listener).not.toHaveBeenCalled();
  });

  it('rebuilds the list after a restart, newest first, with the stored facts', async () => {
    server.files.set('/a', { body: fileBytes(100) });
    server.files.set('/b', { body: fileBytes(200) });
    const a = await repo.startDownloadFile(
      'a.bin',
      DownloadItemType.file,
      'https://a.test/',
      server.url('/a'),
    );
    await done(a);
    const b = await repo.startDownloadVideo('https://b.test/', 'b.mp4', server.url('/b'));
    await done(b);
    // On completion the record with the file size is saved without being awaited. The pause lets
    // that write land before the host stops; otherwise the sizes 200 and 100 might be absent after
    // the restart.
    await new Promise((r) => setTimeout(r, 50));
    const dataDir = host.dataDir;
    repo.port.close();
    getIt.reset();
    await host.stop();
    await useRepo(dataDir);
    expect(repo.downloads.map((d) => [d.name, d.type, d.sourcePageUrl, d.fileSize, d.status])).toEqual([
      ['b.mp4', DownloadItemType.video, 'https://b.test/', 200, S.complete],
      ['a.bin', DownloadItemType.file, 'https://a.test/', 100, S.complete],
    ]);
    // The stored date is cut down to whole seconds, so a time ending in 5.900 s comes back as
    // 5.000 s. The loss is at most 999 ms, hence the bound of 1000.
    expect(Math.abs(repo.downloads[0].createdAt.getTime() - b.createdAt.getTime())).toBeLessThan(1000);
  });

  it('pauses and resumes through the device, following the new task id', async () => {
    const body = fileBytes(800_000, 3);
    // The server stops after 200,000 of 800,000 bytes, which keeps the download running for as
    // long as the test needs to pause it. The body is later served without the hold so that the
    // resumed download can finish.
    server.files.set('/p', { body, holdAfter: 200_000 });
    const item = await repo.startDownloadFile('p.bin', DownloadItemType.file, '', server.url('/p'));
    await vi.waitFor(() => expect(server.heldCount).toBe(1));
    await repo.pauseDownload(item);
    await vi.waitFor(() => expect(item.status).toBe(S.paused));
    const before = item.taskId;
    server.files.set('/p', { body });
    await repo.resumeDownload(item);
    expect(item.taskId).not.toBe(before);
    await done(item);
    expect(readFileSync(join(files(), 'p.bin')).equals(body)).toBe(true);
  });

  it('deletes a download with its file, and opens only what is complete', async () => {
    server.files.set('/d', { body: fileBytes(10) });
    const item = await repo.startDownloadFile('d.txt', DownloadItemType.file, '', server.url('/d'));
    // The spread copies only own fields, so the getters and methods of the class are lost. That
    // does no harm here, since open checks the status before it uses anything else.
    await expect(repo.open({ ...item, status: S.running } as DownloadItemModel)).rejects.toThrow(
      'Unable to open downloaded file. Status: 2',
    );
    await done(item);
    await repo.open(item);
    expect(openedFilesOf(host.device).paths).toEqual([join(files(), 'd.txt')]);
    await repo.deleteDownload(item);
    expect(repo.downloads).toEqual([]);
    expect(existsSync(join(files(), 'd.txt'))).toBe(false);
  });

  it('plays a finished video in the app and marks a file deleted outside the app', async () => {
    server.files.set('/m', { body: fileBytes(10) });
    const video = await repo.startDownloadVideo('', 'm.mp4', server.url('/m'));
    await done(video);
    // The navigation is replaced by an empty function, so only the route and its state are checked
    // and no player is opened.
    const beam = vi.spyOn(AppRouter, 'beamTo').mockImplementation(() => undefined);
    await repo.open(video);
    expect(beam).toHaveBeenCalledWith(expect.objectContaining({ path: '/video_player' }), {
      routeState: [join(files(), 'm.mp4'), null],
    });
    // The item still has the status complete, so open gets as far as looking for the file. Finding
    // none, it marks the item and returns before navigating, which keeps the count of beamTo calls
    // at 1.
    rmSync(join(files(), 'm.mp4'));
    await repo.open(video);
    expect(video.fileMissing).toBe(true);
    expect(lastToast()).toBe('The file is no longer on the device');
    expect(beam).toHaveBeenCalledTimes(1);
    beam.mockRestore();
  });
});
