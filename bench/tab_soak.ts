// Ten cycles of opening 50 web views (as tabs do, pull to refresh on) and closing them all, over
// the web view channels of an in-process device. After each close-all, the process heap (after
// GC), the web views still alive and the engine's processes are compared with the baseline of
// the same run, taken after one warm-up cycle. Run: npx tsx bench/tab_soak.ts
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { registerWebViewChannels } from '../host/channels/norvelpane_all';
import { webViewsOf } from '../host/webview/web_views';
import { useTestHost as startTestHost } from '../testing/host_harness';
import { html } from '../testing/local_servers';
import { openView, type ViewProbe } from '../testing/web_view_probe';
import { summarize } from './rounds';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const CYCLES = Math.max(10, Number(process.env.CYCLES ?? 10));
const TABS = Math.max(50, Number(process.env.TABS ?? 50));
/** Views opened at once: a restore of many tabs opens them one after another too. */
const AT_ONCE = 10;
const HEAP_GOAL = 1.05;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Processes of the engine: the process group of the Chromium whose profile is in this data folder. */
function engineProcesses(profile: string): number {
  const groups = new Map<number, number>();
  let leader = -1;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      groups.set(group, (groups.get(group) ?? 0) + 1);
      if (Number(entry) === group && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile))
        leader = group;
    } catch {
      // The process ended while it was read.
    }
  }
  return leader < 0 ? 0 : (groups.get(leader) ?? 0);
}

async function heapAfterGc(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc();
    await sleep(20);
  }
  return process.memoryUsage().heapUsed;
}

/** Polls until the check holds or the time is up; answers whether it held. */
async function settles(check: () => boolean, ms = 30_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await sleep(100);
  }
  return check();
}

async function main(): Promise<void> {
  // A plain server: the test server's request log would grow with every cycle.
  const site = createServer((req, res) => {
    const name = (req.url ?? '/').slice(1);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html(`<h1>${name}</h1><p>${'text '.repeat(200)}</p>`, `<title>${name}</title>`));
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const host = startTestHost({ register: registerWebViewChannels });
  const views = webViewsOf(host.device);
  const profile = host.device.dataDir.folder('webview/profile');
  const made: Array<WeakRef<object>> = [];
  const alive = () => made.filter((r) => r.deref() !== undefined).length;

  const open = async (i: number): Promise<ViewProbe> => {
    const url = `${origin}/tab${i % 10}`;
    const view = await openView(host.page, { url, pullToRefresh: { enabled: true } });
    const engineView = views.get(view.id);
    if (engineView) made.push(new WeakRef(engineView));
    await view.next('onLoadStop', (a) => a.url === url, 30_000);
    return view;
  };
  const cycle = async (tabs: number) => {
    const open_: ViewProbe[] = [];
    for (let i = 0; i < tabs; i += AT_ONCE)
      open_.push(
        ...(await Promise.all(Array.from({ length: Math.min(AT_ONCE, tabs - i) }, (_, k) => open(i + k)))),
      );
    const peak = engineProcesses(profile);
    await Promise.all(open_.map((v) => v.dispose()));
    return peak;
  };

  try {
    // Warm-up: the engine, code caches and pools reach their working size.
    await cycle(TABS);
    await settles(() => views.all().length === 0);
    await sleep(2000);
    const baseProcesses = engineProcesses(profile);
    const baseHeap = await heapAfterGc();
    console.log(`tab soak: ${CYCLES} cycles of ${TABS} views opened, then all closed`);
    console.log(
      `  baseline  heap ${(baseHeap / 2 ** 20).toFixed(2)} MiB   engine processes ${baseProcesses}   views alive ${alive()}`,
    );
    const ratios: number[] = [];
    let worstProcesses = 0;
    for (let c = 1; c <= CYCLES; c++) {
      const t0 = performance.now();
      const peak = await cycle(TABS);
      const closed = await settles(
        () => views.all().length === 0 && engineProcesses(profile) <= baseProcesses,
      );
      const heap = await heapAfterGc();
      const processes = engineProcesses(profile);
      worstProcesses = Math.max(worstProcesses, processes);
      ratios.push(heap / baseHeap);
      console.log(
        `  cycle ${String(c).padStart(2)}  heap ${(heap / 2 ** 20).toFixed(2)} MiB  ×${(heap / baseHeap).toFixed(3)}` +
          `   engine processes at 50 open ${peak}, after close ${processes}${closed ? '' : ' (not settled in 30 s)'}` +
          `   views alive ${alive()} of ${made.length} made   ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
    }
    const s = summarize(ratios);
    const slope = ((ratios.at(-1)! - ratios[0]) / Math.max(1, CYCLES - 1)) * baseHeap;
    const last = ratios.at(-1)!;
    console.log(
      `  heap after close-all / baseline: median ${s.median.toFixed(3)}  p10–p90 ${s.p10.toFixed(3)}–${s.p90.toFixed(3)}` +
        `  min–max ${s.min.toFixed(3)}–${s.max.toFixed(3)}  last ${last.toFixed(3)} (goal ≤ ${HEAP_GOAL}) ${last <= HEAP_GOAL ? 'met' : 'MISSED'}`,
    );
    console.log(`  heap growth from cycle 1 to ${CYCLES}: ${(slope / 1024).toFixed(1)} KiB per cycle`);
    console.log(
      `  engine processes after close-all: at most ${worstProcesses} (baseline ${baseProcesses}) ${worstProcesses <= baseProcesses ? 'met' : 'MISSED'}`,
    );
    console.log(`  web views alive after the last close-all: ${alive()} ${alive() === 0 ? 'met' : 'MISSED'}`);
  } finally {
    await host.dispose();
    site.closeAllConnections();
    await new Promise((r) => site.close(r));
  }
}

await main();
