/**
 * Opening a box of 10,000 bookmarks and appending 1,000 more against the peer a user would pick:
 * the same records as an append-only JSON-lines file, each append synced as each box append is.
 * The box runs where the app runs it, in a Chromium page over the host's socket, and also in Node
 * over the in-process channel and straight on the folder; the JSON-lines file is read in Node and,
 * as the page would keep it, through the same channel. Rounds interleaved, order rotated.
 * Goals (the page): open ≤ 1×, appends ≤ 1.1×. Rows for the path alone (the file moved, bare
 * round trips) show what the socket costs before any store runs.
 * Run: unshare -n sh -c 'ip link set lo up && npx tsx bench/box_store.ts'
 */
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { BoxFolder, registerBoxFiles } from '../host/channels/box_files';
import { findChromium } from '../host/chromium_path';
import { Device } from '../host/device';
import { startServer } from '../host/server';
import { ChannelBoxStorage } from '../src/platform/box/channel_box_storage';
import { useBoxTestHost as startBoxTestHost } from '../testing/box_test_host';
import { bookmark, boxRound, line, parseLines, type Timing } from './box_store_page/round';
import { report as reportMedians, summarize } from './rounds';

const RECORDS = 10_000;
const APPENDS = 1_000;
const ROUNDS = Math.max(30, Number(process.env.ROUNDS ?? 31));
const WARMUP = 2;

type Row = { label: string; xs: number[] };

/**
 * The ratio of the medians, then the median of the per-round ratios: both ran in the same
 * round, so the second holds better while the machine's load drifts.
 */
function report(what: string, ours: Row, peer: Row, goal: number): void {
  reportMedians(what, ours, peer, goal);
  const s = summarize(ours.xs.map((x, i) => x / peer.xs[i]));
  console.log(
    `  per-round ratio median ${s.median.toFixed(3)}, p10–p90 ${s.p10.toFixed(2)}–${s.p90.toFixed(2)}`,
  );
}

/** Builds the bench page, serves it from a device of its own and opens it in Chromium. */
async function startPage(dir: string) {
  const pageDir = join(dir, 'page');
  mkdirSync(pageDir);
  await build({
    entryPoints: [join(import.meta.dirname, 'box_store_page', 'main.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    outfile: join(pageDir, 'main.js'),
    logLevel: 'warning',
  });
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><script src="/main.js"></script>');
  const device = new Device({
    dataDir: join(dir, 'page-host'),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  registerBoxFiles(device);
  const server = await startServer(device, { pageDir });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const page: Page = await browser.newPage();
  await page.goto(server.launchUrl);
  await page.waitForFunction(() => 'boxRound' in window);
  type Round = (records: number, appends: number) => Promise<Timing>;
  return {
    round: (kind: 'boxRound' | 'jsonLinesRound' | 'pathRound') =>
      page.evaluate(
        ([fn, records, appends]) => (window as unknown as Record<string, Round>)[fn](records, appends),
        [kind, RECORDS, APPENDS] as const,
      ),
    close: async () => {
      await browser.close();
      await server.close();
      await device.dispose();
    },
  };
}

function fileJsonLinesRound(dir: string): Timing {
  const path = join(dir, 'bookmarks.jsonl');
  let fd = openSync(path, 'w');
  writeSync(fd, Array.from({ length: RECORDS }, (_, i) => line(bookmark(i))).join(''));
  fsyncSync(fd);
  closeSync(fd);

  let t = performance.now();
  const list = parseLines(readFileSync(path, 'utf8'), RECORDS);
  const open = performance.now() - t;
  t = performance.now();
  fd = openSync(path, 'a');
  try {
    for (let i = 0; i < APPENDS; i++) {
      const b = bookmark(RECORDS + i);
      list.push(b);
      writeSync(fd, line(b));
      fsyncSync(fd);
    }
  } finally {
    closeSync(fd);
  }
  const append = performance.now() - t;
  rmSync(path);
  return { open, append };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvro-bench-box-'));
  const direct = join(dir, 'direct');
  const json = join(dir, 'json');
  mkdirSync(direct);
  mkdirSync(json);
  const host = startBoxTestHost({ dataDir: join(dir, 'host') });
  const page = await startPage(dir);
  const folders: BoxFolder[] = [];
  try {
    const contenders: Record<string, () => Promise<Timing>> = {
      page: () => page.round('boxRound'),
      pageJsonLines: () => page.round('jsonLinesRound'),
      pagePath: () => page.round('pathRound'),
      folder: () =>
        boxRound(
          () => {
            const f = new BoxFolder(direct);
            folders.push(f);
            return f;
          },
          RECORDS,
          APPENDS,
        ),
      channel: () => boxRound(() => new ChannelBoxStorage(), RECORDS, APPENDS),
      jsonLines: async () => fileJsonLinesRound(json),
    };
    const names = Object.keys(contenders);
    const runs: Record<string, Timing[]> = Object.fromEntries(names.map((n) => [n, []]));
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(r + k) % names.length];
        const timing = await contenders[name]();
        if (r >= WARMUP) runs[name].push(timing);
      }
    }
    const of = (name: string, what: keyof Timing) => runs[name].map((t) => t[what]);
    const peer = (what: keyof Timing) => ({ label: 'JSON lines, fs', xs: of('jsonLines', what) });
    console.log(`${ROUNDS} rounds, interleaved, order rotated; peer in the same run`);
    report(
      `open ${RECORDS} bookmarks, in the page over the socket`,
      { label: 'box in Chromium', xs: of('page', 'open') },
      peer('open'),
      1,
    );
    report(
      `${APPENDS} synced appends, in the page over the socket`,
      { label: 'box in Chromium', xs: of('page', 'append') },
      peer('append'),
      1.1,
    );
    // The same peer on the app's path: what the socket costs any file the page keeps.
    const pagePeer = (what: keyof Timing) => ({
      label: 'JSON lines, Chromium, socket',
      xs: of('pageJsonLines', what),
    });
    report(
      `open ${RECORDS} bookmarks, both in the page over the socket`,
      { label: 'box in Chromium', xs: of('page', 'open') },
      pagePeer('open'),
      1,
    );
    report(
      `${APPENDS} synced appends, both in the page over the socket`,
      { label: 'box in Chromium', xs: of('page', 'append') },
      pagePeer('append'),
      1.1,
    );
    // No store at all: what the page's path costs before anything is decoded or written.
    report(
      `the path alone: the box file moved to the page, nothing decoded`,
      { label: 'bare read over the socket', xs: of('pagePath', 'open') },
      peer('open'),
      1,
    );
    report(
      `the path alone: ${APPENDS} bare round trips, nothing written`,
      { label: 'bare calls over the socket', xs: of('pagePath', 'append') },
      peer('append'),
      1.1,
    );
    report(
      `open ${RECORDS} bookmarks, in Node over the in-process channel`,
      { label: 'box in Node, channel', xs: of('channel', 'open') },
      peer('open'),
      1,
    );
    report(
      `${APPENDS} synced appends, in Node over the in-process channel`,
      { label: 'box in Node, channel', xs: of('channel', 'append') },
      peer('append'),
      1.1,
    );
    report(
      `open ${RECORDS} bookmarks, on the folder`,
      { label: 'box on the folder', xs: of('folder', 'open') },
      peer('open'),
      1,
    );
    report(
      `${APPENDS} synced appends, on the folder`,
      { label: 'box on the folder', xs: of('folder', 'append') },
      peer('append'),
      1.1,
    );
  } finally {
    for (const f of folders) f.dispose();
    await page.close();
    await host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
