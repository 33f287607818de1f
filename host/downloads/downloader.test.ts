/*
 * Drives the background downloader against local HTTP, HTTPS and proxy servers, with a real task
 * database and real files in a fresh folder for each test. A test sets what the server answers,
 * enqueues a download, polls the store until the task reaches a status, then compares the bytes on
 * disk. The downloader, its store and the list of reports are shared variables that make()
 * replaces, so a test that simulates a restart must dispose and close the old pair first.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DownloadTaskStatus as S } from '../../src/platform/contracts/background_downloader';
import { DownloadTestServer, fileBytes } from '../../testing/download_test_server';
import type { ProxyServer } from '../channels/http_transport';
import { memoryLog } from '../../testing/memory_log';
import { startTestProxy } from '../../testing/test_proxy';
import { makeTestCertificates } from '../../testing/test_certificates';
import { startHttpsServer } from '../../testing/local_servers';
import { BackgroundDownloader } from './downloader';
import { TaskStore } from './task_store';

let server: DownloadTestServer;
let work: string;
let folder: string;
let store: TaskStore;
let downloader: BackgroundDownloader;
let reports: Array<[string, number, number]>;
/**
 * This and the trusted list are read through callbacks, so a test can change them after the
 * downloader has been built.
 */
let proxyNow: ProxyServer | null = null;
let trusted: string[] = [];

/**
 * Overwrites store and reports but closes nothing. Calling it again with the same database path
 * stands for a restart of the app, because the tasks are read from the same file.
 */
function make(folderPath = folder, db = join(work, 'tasks.db')): BackgroundDownloader {
  store = new TaskStore(db);
  reports = [];
  return new BackgroundDownloader({
    store,
    downloadFolder: folderPath,
    proxy: () => proxyNow,
    extraCa: () => trusted,
    report: (id, status, progress) => reports.push([id, status, progress]),
    log: memoryLog(),
    open: () => true,
  });
}

/**
 * Polls every 10 ms. On a timeout the error carries all reports so far, which show how far each
 * download came.
 */
async function until(pred: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error(`timed out; reports ${JSON.stringify(reports)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits until the held part of an answer has arrived. */
async function received(taskId: string, percent: number): Promise<void> {
  // The percentage must fit the test's hold point: 600,000 of 1,500,000 bytes is 40. Progress
  // alone does not prove that the last bytes are on disk, so a short wait follows before tests
  // compare exact file lengths.
  await until(() => server.heldCount === 1 && (store.get(taskId)?.progress ?? 0) >= percent);
  await new Promise((r) => setTimeout(r, 100));
}
const statusOf = (id: string) => store.get(id)?.status;
/**
 * For downloads from a server other than the shared one, whose addresses start() cannot build.
 */
const enqueueDefaults = {
  headers: {},
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  saveInPublicStorage: false,
  timeout: 5000,
  allowCellular: true,
  customData: null,
};
/**
 * The default folder is read at each call, so it is the one made for the current test.
 */
const start = (path: string, fileName: string | null = 'file.bin', dir = folder) =>
  downloader.enqueue({
    url: server.url(path),
    savedDir: dir,
    fileName,
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    timeout: 5000,
    allowCellular: true,
    customData: '{"type":"file"}',
  });

beforeAll(async () => {
  server = await DownloadTestServer.start();
});
afterAll(() => server.close());

// The server outlives the single test, so its files and recorded requests are emptied here. The
// folder must exist before make() is called, which takes it as its default.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'nuvro-dl-'));
  folder = join(work, 'files');
  mkdirSync(folder);
  server.files.clear();
  server.requests.length = 0;
  proxyNow = null;
  trusted = [];
  downloader = make();
});

// The downloader is disposed before its store closes, since it records task states there, and the
// folder goes last. Both variables are read now, so a pair that a test put in place of the first
// is the one cleaned up.
afterEach(async () => {
  server.release();
  await downloader.dispose();
  store.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the background downloader', () => {
  it('streams a file to disk, reporting its progress in steps of ten', async () => {
    const body = fileBytes(2_000_000);
    server.files.set('/a.bin', { body });
    const { taskId, fileName } = start('/a.bin', 'a.bin');
    expect(fileName).toBe('a.bin');
    await until(() => statusOf(taskId) === S.complete);
    expect(readFileSync(join(folder, 'a.bin')).equals(body)).toBe(true);
    const mine = reports.filter((r) => r[0] === taskId);
    expect(mine[0]).toEqual([taskId, S.enqueued, 0]);
    expect(mine.at(-1)).toEqual([taskId, S.complete, 100]);
    // Only running reports are held to steps of ten.
    for (const [, status, progress] of mine) if (status === S.running) expect(progress % 10).toBe(0);
    // A compressed body would make byte counts and Range offsets disagree with the file on disk.
    expect(server.requests[0].encoding).toBe('identity');
  });

  it('pauses keeping the partial file and resumes with Range under a new id, byte for byte', async () => {
    const body = fileBytes(1_500_000, 2);
    server.files.set('/p.bin', { body, holdAfter: 600_000 });
    const { taskId } = start('/p.bin', 'p.bin');
    await received(taskId, 40);
    await downloader.pause(taskId);
    expect(statusOf(taskId)).toBe(S.paused);
    // Exactly the held part is kept; the resume's Range offset below depends on this length.
    expect(readFileSync(join(folder, 'p.bin')).length).toBe(600_000);
    // The same body without a hold, so the resumed download can run to its end.
    server.files.set('/p.bin', { body });
    const next = downloader.resume(taskId, 5000);
    expect(next).not.toBe(taskId);
    // Resuming replaces the task's row: the old id is gone, while its custom data moves to the new
    // one.
    expect(store.get(taskId)).toBeNull();
    expect(store.get(next)?.customData).toBe('{"type":"file"}');
    await until(() => statusOf(next) === S.complete);
    const last = server.requests.at(-1)!;
    expect(last.range).toBe('bytes=600000-');
    // An opening quote marks a strong entity tag; a weak one begins with W/ and may not be used in
    // If-Range.
    expect(last.ifRange).toMatch(/^"/);
    expect(readFileSync(join(folder, 'p.bin')).equals(body)).toBe(true);
  });

  it('starts again from zero when the file changed between pause and resume', async () => {
    server.files.set('/c.bin', { body: fileBytes(800_000, 3), holdAfter: 300_000 });
    const { taskId } = start('/c.bin', 'c.bin');
    // 300,000 of 800,000 bytes is 37.5 percent, so 37 is the highest whole number that can be
    // waited for.
    await received(taskId, 37);
    await downloader.pause(taskId);
    const changed = fileBytes(500_000, 4);
    server.files.set('/c.bin', { body: changed });
    const next = downloader.resume(taskId, 5000);
    await until(() => statusOf(next) === S.complete);
    // The resume still asks for the rest from 300,000. Since the body has changed, the old part
    // must be dropped: the finished file has to equal the new 500,000 bytes, with nothing left of
    // the first version.
    expect(server.requests.at(-1)!.range).toBe('bytes=300000-');
    expect(readFileSync(join(folder, 'c.bin')).equals(changed)).toBe(true);
  });

  it('fails a download whose connection is cut mid-body, and a resume completes it', async () => {
    const body = fileBytes(900_000, 5);
    server.files.set('/d.bin', { body, dropAfter: 400_000 });
    const { taskId } = start('/d.bin', 'd.bin');
    await until(() => statusOf(taskId) === S.failed);
    // A cut connection must not pass for the end of the body, not even for a moment, so the whole
    // list of reports is searched.
    expect(reports.some((r) => r[0] === taskId && r[1] === S.complete)).toBe(false);
    server.files.set('/d.bin', { body });
    // A failed task can be resumed just like a paused one.
    const next = downloader.resume(taskId, 5000);
    await until(() => statusOf(next) === S.complete);
    expect(readFileSync(join(folder, 'd.bin')).equals(body)).toBe(true);
  });

  it('keeps progress at zero without a length, then completes', async () => {
    const body = fileBytes(300_000, 6);
    server.files.set('/n.bin', { body, noLength: true });
    const { taskId } = start('/n.bin', 'n.bin');
    await until(() => statusOf(taskId) === S.complete);
    const progress = reports.filter((r) => r[0] === taskId).map((r) => r[2]);
    // A percentage worked out from an unknown length could come out as NaN or Infinity, which this
    // check rejects.
    expect(progress.every((p) => Number.isInteger(p))).toBe(true);
    expect(readFileSync(join(folder, 'n.bin')).equals(body)).toBe(true);
  });

  // Folders are dropped for both kinds of slash and control characters are removed, while a name
  // with nothing usable becomes "download". The long name is cut to 200 characters with its
  // extension kept: 196 and the four of .mp4.
  it.each([
    ['../../escape.bin', 'escape.bin'],
    ['..', 'download'],
    ['a/b\\c.txt', 'c.txt'],
    ['bad\u0000name\u0007.txt', 'badname.txt'],
    [`${'x'.repeat(400)}.mp4`, `${'x'.repeat(196)}.mp4`],
  ])('keeps the name %j inside the download folder as %j', async (wanted, kept) => {
    server.files.set('/f', { body: fileBytes(10) });
    const { taskId, fileName } = start('/f', wanted);
    expect(fileName).toBe(kept);
    await until(() => statusOf(taskId) === S.complete);
    // The exact listing also proves that no temporary file stays beside the finished one.
    expect(readdirSync(folder)).toEqual([kept]);
    expect(existsSync(join(work, 'escape.bin'))).toBe(false);
  });

  it('goes through the proxy connected at the start, its login kept out of the task database', async () => {
    const proxy = await startTestProxy({ user: 'pu', password: 'secret-pass' });
    try {
      server.files.set('/via', { body: fileBytes(50_000) });
      proxyNow = { host: '127.0.0.1', port: proxy.port, login: 'pu', password: 'secret-pass' };
      const { taskId } = start('/via', 'via.bin');
      await until(() => statusOf(taskId) === S.complete);
      // The proxy sees the full address as its target, which shows that the request did not go
      // straight to the server.
      expect(proxy.seen).toEqual([{ method: 'GET', target: server.url('/via'), authorised: true }]);
      // Closed first, so the files are read once the store has finished with them. The prefix also
      // matches any journal files beside the database.
      store.close();
      for (const f of readdirSync(work).filter((n) => n.startsWith('tasks.db'))) {
        expect(readFileSync(join(work, f)).includes('secret-pass')).toBe(false);
      }
      // Opened again so that afterEach has a store to close.
      store = new TaskStore(join(work, 'tasks.db'));
    } finally {
      await proxy.close();
    }
  });

  it('verifies certificates: an unknown one fails, a trusted one downloads', async () => {
    const cert = makeTestCertificates();
    const tls = await startHttpsServer(cert, (_req, res) => res.end('secure bytes'));
    try {
      const bad = downloader.enqueue({
        ...enqueueDefaults,
        url: `${tls.url}/s`,
        savedDir: folder,
        fileName: 's.txt',
      });
      await until(() => statusOf(bad.taskId) === S.failed);
      // Changed between two downloads on the same downloader, so the extra certificates must take
      // effect without a restart.
      trusted = [cert.caPem];
      const good = downloader.enqueue({
        ...enqueueDefaults,
        url: `${tls.url}/s`,
        savedDir: folder,
        fileName: 's.txt',
      });
      await until(() => statusOf(good.taskId) === S.complete);
      // Uses the name the downloader answered, since the failed attempt asked for s.txt as well.
      expect(readFileSync(join(folder, good.fileName), 'utf8')).toBe('secure bytes');
    } finally {
      await tls.close();
      cert.dispose();
    }
  });

  it('refuses a folder outside the download folder', () => {
    server.files.set('/f', { body: fileBytes(10) });
    // The refusal is thrown by enqueue itself, not reported later as a failed task. Both the
    // parent folder and a sibling of the download folder are tried.
    expect(() => start('/f', 'x', work)).toThrow(/download folder/);
    expect(() => start('/f', 'x', join(folder, '..', 'other'))).toThrow(/download folder/);
  });

  it('gives two downloads of one name, started at once, two files', async () => {
    writeFileSync(join(folder, 'same.txt'), 'already here');
    server.files.set('/1', { body: Buffer.from('one') });
    server.files.set('/2', { body: Buffer.from('two') });
    const a = start('/1', 'same.txt');
    const b = start('/2', 'same.txt');
    // The names are settled during enqueue, before either download has finished. The existing file
    // takes same.txt, the first task same1.txt, and the second must respect that choice.
    expect([a.fileName, b.fileName]).toEqual(['same1.txt', 'same2.txt']);
    await until(() => statusOf(a.taskId) === S.complete && statusOf(b.taskId) === S.complete);
    expect(readFileSync(join(folder, 'same.txt'), 'utf8')).toBe('already here');
    expect(readFileSync(join(folder, 'same1.txt'), 'utf8')).toBe('one');
    expect(readFileSync(join(folder, 'same2.txt'), 'utf8')).toBe('two');
  });

  it('goes on with a running download after a restart, from its partial file', async () => {
    const body = fileBytes(1_000_000, 7);
    server.files.set('/r.bin', { body, holdAfter: 500_000 });
    const { taskId } = start('/r.bin', 'r.bin');
    await received(taskId, 50);
    // Stopping the downloader leaves the partial file and the running status in place; recover()
    // needs both to go on.
    await downloader.dispose();
    store.close();
    expect(readFileSync(join(folder, 'r.bin')).length).toBe(500_000);
    server.files.set('/r.bin', { body });
    downloader = make();
    // The status comes from the database alone, as recover() has not been called yet.
    expect(statusOf(taskId)).toBe(S.running);
    downloader.recover();
    await until(() => statusOf(taskId) === S.complete);
    expect(server.requests.at(-1)!.range).toBe('bytes=500000-');
    expect(readFileSync(join(folder, 'r.bin')).equals(body)).toBe(true);
  });

  it('removes a task with its file, and reports a file that cannot be deleted', async () => {
    server.files.set('/x', { body: fileBytes(100) });
    const { taskId } = start('/x', 'x.bin');
    await until(() => statusOf(taskId) === S.complete);
    // The true asks for the file to be deleted along with the task.
    await downloader.remove(taskId, true);
    expect(existsSync(join(folder, 'x.bin'))).toBe(false);
    expect(downloader.loadTasks()).toEqual([]);

    const y = start('/x', 'y.bin');
    await until(() => statusOf(y.taskId) === S.complete);
    // A folder in the file's place cannot be removed as a file.
    rmSync(join(folder, 'y.bin'));
    mkdirSync(join(folder, 'y.bin', 'inside'), { recursive: true });
    await expect(downloader.remove(y.taskId, true)).rejects.toThrow(/Could not delete/);
    // The task stays when its file could not be deleted, so the file is not left without an entry.
    expect(store.get(y.taskId)).not.toBeNull();
  });
});

describe('a full storage', () => {
  let small: string | null = null;
  beforeAll(() => {
    small = mkdtempSync(join(tmpdir(), 'nuvro-full-'));
    try {
      // Mounting needs privileges that many machines do not grant; small then becomes null and the
      // test is skipped. The 512k limit is 524,288 bytes, enough for the 100,000-byte file but not
      // for those of 2,000,000.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=512k', 'tmpfs', small], { stdio: 'ignore' });
    } catch {
      rmSync(small, { recursive: true, force: true });
      small = null;
    }
  });
  afterAll(() => {
    if (!small) return;
    // A mount point cannot be removed while it is in use, so unmounting comes first.
    execFileSync('umount', [small]);
    rmSync(small, { recursive: true, force: true });
  });

  it('fails the download that does not fit and leaves the others whole', async (ctx) => {
    // Decided while the test runs, because beforeAll has not yet set small when the tests are
    // declared.
    if (!small) return ctx.skip();
    await downloader.dispose();
    store.close();
    // Only the downloads go to the small disk. The task database stays in the work folder, so the
    // failed status can still be saved when the disk is full.
    downloader = make(small);
    const fits = fileBytes(100_000, 8);
    server.files.set('/fits', { body: fits });
    // Without a length the downloader only learns of the full disk from the write.
    server.files.set('/big', { body: fileBytes(2_000_000, 9), noLength: true });
    // Here the answer does state its length, so both ways of meeting a full disk are covered.
    server.files.set('/sized', { body: fileBytes(2_000_000, 9) });
    const ok = start('/fits', 'fits.bin', small);
    await until(() => statusOf(ok.taskId) === S.complete);
    const big = start('/big', 'big.bin', small);
    const sized = start('/sized', 'sized.bin', small);
    await until(() => statusOf(big.taskId) === S.failed && statusOf(sized.taskId) === S.failed);
    expect(reports.some((r) => (r[0] === big.taskId || r[0] === sized.taskId) && r[1] === S.complete)).toBe(
      false,
    );
    // The finished file shares the disk with the two failures and must keep its bytes.
    expect(readFileSync(join(small, 'fits.bin')).equals(fits)).toBe(true);
  });
});
