// Throughput of the device's background downloader on a 200 MB local file, against `curl -o`
// of the same file in the same run (rounds interleaved, medians, spread). Goal: ratio ≥ 0.9.
// Also the downloader's memory while it streams: its peak RSS growth against the file's size.
// Run: npx tsx bench/downloader_throughput.ts
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync, openSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackgroundDownloader } from '../host/downloads/downloader';
import { TaskStore } from '../host/downloads/task_store';

/**
 * Must come to a whole number of megabytes: the source is written in 1 MB chunks, so SIZE_MB=1.5
 * would make a 2 MB file and the size checks would throw.
 */
const SIZE = Number(process.env.SIZE_MB ?? 200) * 1024 * 1024;
const ROUNDS = Number(process.env.ROUNDS ?? 7);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

/**
 * Waiters by task id: `ours` adds one after enqueueing, and the downloader's `report` callback
 * looks it up to settle that round's promise.
 */
const finished = new Map<string, (status: number) => void>();
const work = mkdtempSync(join(tmpdir(), 'nuvro-dl-bench-'));
const source = join(work, 'source.bin');
const out = join(work, 'out');

function makeSource(): void {
  const fd = openSync(source, 'w');
  const chunk = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31) & 0xff;
  for (let n = 0; n < SIZE / chunk.length; n++) writeSync(fd, chunk);
  closeSync(fd);
}

/** The file server runs in its own process so it weighs the same on both sides. */
async function startServer(): Promise<{ url: string; stop: () => void }> {
  // The .cjs ending makes Node treat the script as CommonJS, which its `require` calls need,
  // whatever package settings apply.
  const script = join(work, 'server.cjs');
  writeFileSync(
    script,
    `const http = require('http'); const fs = require('fs');
     const size = fs.statSync(process.argv[2]).size;
     http.createServer((req, res) => {
       res.writeHead(200, { 'content-length': size, 'content-type': 'application/octet-stream', etag: '"b"' });
       fs.createReadStream(process.argv[2], { highWaterMark: 256 * 1024 }).pipe(res);
     }).listen(0, '127.0.0.1', function () { process.stdout.write(String(this.address().port) + '\\n'); });`,
  );
  const child = spawn(process.execPath, [script, source], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Port 0 lets the system choose a free port. The script prints it once it is listening, so no
  // request can go out too early.
  const port = await new Promise<string>((resolve) =>
    child.stdout.once('data', (d) => resolve(String(d).trim())),
  );
  return { url: `http://127.0.0.1:${port}/file.bin`, stop: () => child.kill() };
}

async function ours(
  url: string,
  downloader: BackgroundDownloader,
): Promise<{ mbps: number; rssGrowthMb: number }> {
  rmSync(out, { recursive: true, force: true });
  const before = process.memoryUsage().rss;
  let peak = before;
  // The downloader runs in this process, so its memory shows up in the process's RSS. Samples come
  // every 10 ms at best, so a shorter spike can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const t0 = performance.now();
  const { taskId } = downloader.enqueue({
    url,
    savedDir: out,
    fileName: 'file.bin',
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: false,
    saveInPublicStorage: false,
    timeout: 15_000,
    allowCellular: true,
    customData: null,
  });
  await new Promise<void>((resolve, reject) => {
    // No await may come between enqueueing and this line: a final status reported before the
    // waiter is in the map would be dropped by the lookup, and the round would never end.
    finished.set(taskId, (status) => (status === 3 ? resolve() : reject(new Error('download failed'))));
  });
  const ms = performance.now() - t0;
  clearInterval(sampler);
  if (statSync(join(out, 'file.bin')).size !== SIZE) throw new Error('short file');
  await downloader.remove(taskId, true);
  return { mbps: SIZE / 1024 / 1024 / (ms / 1000), rssGrowthMb: (peak - before) / 1024 / 1024 };
}

function curl(url: string): number {
  const target = join(work, 'curl.bin');
  const t0 = performance.now();
  // Blocks this process until curl exits, which works because the file server is a separate
  // process. The time includes starting curl.
  execFileSync('curl', ['-s', '-o', target, url]);
  const ms = performance.now() - t0;
  // Without `-f`, curl exits with 0 on an HTTP error too, so the size is what shows that the whole
  // file came.
  if (statSync(target).size !== SIZE) throw new Error('short curl file');
  rmSync(target);
  return SIZE / 1024 / 1024 / (ms / 1000);
}

async function main(): Promise<void> {
  makeSource();
  const server = await startServer();
  const store = new TaskStore(join(work, 'tasks.db'));
  const downloader = new BackgroundDownloader({
    store,
    downloadFolder: work,
    proxy: () => null,
    // Other statuses are ignored; 3 settles the waiter as done and 4 as failed.
    report: (id, status) => {
      if (status === 3 || status === 4) finished.get(id)?.(status);
    },
    log: { info: () => undefined, warn: console.warn, error: console.error },
  });
  try {
    // One warm-up each.
    await ours(server.url, downloader);
    curl(server.url);
    const a: number[] = [];
    const b: number[] = [];
    const rss: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const first = i % 2 === 0;
      if (!first) b.push(curl(server.url));
      const r = await ours(server.url, downloader);
      a.push(r.mbps);
      rss.push(r.rssGrowthMb);
      if (first) b.push(curl(server.url));
    }
    // Both medians are in MB/s, so higher is better: 450 against 500 gives 0.90, just at the goal.
    const ratio = median(a) / median(b);
    console.log(`file: ${SIZE / 1024 / 1024} MB, rounds: ${ROUNDS}`);
    console.log(`downloader: median ${median(a).toFixed(0)} MB/s (spread ${spread(a)})`);
    console.log(`curl -o:    median ${median(b).toFixed(0)} MB/s (spread ${spread(b)})`);
    console.log(`throughput ratio downloader/curl: ${ratio.toFixed(2)} (goal ≥ 0.90)`);
    console.log(
      `peak RSS growth while streaming: median ${median(rss).toFixed(1)} MB (spread ${spread(rss)}), ` +
        `${((median(rss) * 1024 * 1024) / SIZE).toFixed(3)} of the file's size`,
    );
  } finally {
    // The downloader goes before the store it was given, and the folder goes last, as the
    // database, the server script and the source file lie in it.
    await downloader.dispose();
    store.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
