// Page-load time of a local page with 50 resources in a web view with the browser's blocking
// on (host lists of the ad-block asset, its two rules, the URL-loading question, downloads,
// the forward proxy), against the same page in a plain Chromium driven straight over the
// protocol with the engine's own flags (no back-forward cache either), in the same run. Rounds
// interleaved, order rotated. Goal: ratio ≤ 1.05. Run: npx tsx bench/webview_blocking.ts
// Also printed: when the first sub-resource reached the server and how long until the last did,
// which move far less from run to run than whole loads and show where a load spends its time.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerWebViewChannels } from '../host/channels/norvelpane_all';
import { findChromium } from '../host/chromium_path';
import { CdpSession } from '../host/webview/cdp';
import { launchChromium } from '../host/webview/chromium';
import { html, startTestServer } from '../testing/local_servers';
import { openView } from '../testing/web_view_probe';
import { useTestHost as startTestHost } from '../testing/host_harness';
import { formatRow, interleave, report, summarize } from './rounds';

const ROUNDS = Math.max(30, Number(process.env.ROUNDS ?? 31));
const WARMUP = 3;
const RESOURCES = 50;
/** The engine's flags that change how a page loads, less its forward proxy. */
const ENGINE_FLAGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-popup-blocking',
  '--disable-features=BackForwardCache,NetworkTimeServiceQuerying',
];

/** The host rules of the ad-block asset, read the way the app reads them. */
function adblockOptions(): Record<string, unknown> {
  const hosts: string[] = [];
  const external: string[] = [];
  for (const line of readFileSync('assets/adblock/list1.txt', 'utf8').split('\n')) {
    const m = /^\|\|([^^$]+)\^(\$third-party)?$/.exec(line);
    if (m) (m[2] ? external : hosts).push(m[1]);
  }
  return {
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: true,
    mediaPlaybackRequiresUserGesture: false,
    contentBlockers: [
      {
        trigger: { 'url-filter': '\\b(?:.?)ads(?:.?)\\b', 'url-filter-is-case-sensitive': false },
        action: { type: 'block' },
      },
      {
        trigger: { 'url-filter': '.*', 'url-filter-is-case-sensitive': false },
        action: { type: 'css-display-none', selector: '.ads, .ad, .advert, .video-page__layout-ad' },
      },
    ],
    contentBlockers2Host: [...hosts, 'imasdk.googleapis.com', 'innovid.com', 'adcolony.com'],
    contentBlockers2HostExternal: external,
    proxyHost: '',
  };
}

function page(): string {
  const parts: string[] = [];
  for (let i = 0; i < RESOURCES; i++) {
    if (i % 5 === 0) parts.push(`<link rel="stylesheet" href="/r/style${i}.css">`);
    else if (i % 5 === 1) parts.push(`<script src="/r/script${i}.js"></script>`);
    else parts.push(`<img src="/r/image${i}.svg" width="20" height="20">`);
  }
  return html(`<h1>Fifty</h1><div class="ad">ad</div>${parts.join('\n')}`, '<title>Fifty</title>');
}

/** When each sub-resource request of the current load reached the server. */
const hits: number[] = [];
const firstHit: Record<string, number[]> = {};
const hitSpan: Record<string, number[]> = {};

/** Times one load and notes when its sub-resources reached the server. */
async function timed(name: string, load: () => Promise<void>): Promise<number> {
  hits.length = 0;
  const t0 = performance.now();
  await load();
  const t = performance.now() - t0;
  if (hits.length > 0) {
    (firstHit[name] ??= []).push(hits[0] - t0);
    (hitSpan[name] ??= []).push(hits[hits.length - 1] - hits[0]);
  }
  return t;
}

async function main(): Promise<void> {
  const web = await startTestServer({ '/page': page() });
  for (let i = 0; i < RESOURCES; i++) {
    const [path, type, body] =
      i % 5 === 0
        ? [`/r/style${i}.css`, 'text/css', `.c${i}{color:#${(i * 7).toString(16).padStart(3, '0')}}`]
        : i % 5 === 1
          ? [`/r/script${i}.js`, 'text/javascript', `window.s${i} = ${i};`]
          : [
              `/r/image${i}.svg`,
              'image/svg+xml',
              `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"/>`,
            ];
    web.route(path, (_req, res) => {
      hits.push(performance.now());
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    });
  }

  const host = startTestHost({ register: registerWebViewChannels });
  const size = { width: 412, height: 800, pixelRatio: 2 };
  const view = await openView(host.page, { options: adblockOptions(), ...size });
  view.answer('shouldOverrideUrlLoading', () => ({ action: 1 }));
  // For the record: the same engine without any blocking, to show what the blocking itself costs.
  const bare = await openView(host.page, { options: { proxyHost: '' }, ...size });

  const exe = findChromium();
  if (!exe) throw new Error('No Chromium found');
  const profile = mkdtempSync(join(tmpdir(), 'nuvro-bench-'));
  const plain = await launchChromium({
    executable: exe,
    userDataDir: profile,
    scaleFactor: 2,
    extraArgs: ENGINE_FLAGS,
  });
  try {
    const c = plain.connection;
    const { targetId } = await c.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
    const s = new CdpSession(c, sessionId);
    await s.send('Page.enable');
    await s.send('Emulation.setDeviceMetricsOverride', {
      width: 412,
      height: 800,
      deviceScaleFactor: 2,
      mobile: true,
    });

    const load = (name: string, v: typeof view, url: string) =>
      timed(name, async () => {
        v.reset();
        await v.call('loadUrl', { urlRequest: { url } });
        await v.next('onLoadStop', (a) => a.url === url, 30_000);
      });
    const ours = (round: number) => load('ours', view, `${web.url}/page?round=${round}`);
    const unblocked = (round: number) => load('unblocked', bare, `${web.url}/page?bare=${round}`);
    const peer = (round: number) =>
      timed('peer', async () => {
        const loaded = new Promise<void>((resolve) => {
          const off = s.on('Page.loadEventFired', () => {
            off();
            resolve();
          });
        });
        await s.send('Page.navigate', { url: `${web.url}/page?plain=${round}` });
        await loaded;
      });

    const runs = await interleave({ ours, peer, unblocked }, ROUNDS, WARMUP);
    const served = web.requests.filter((r) => r.path.startsWith('/r/')).length;
    report(
      `page load, ${RESOURCES} resources, ${ROUNDS} rounds`,
      { label: 'web view with blocking on', xs: runs.ours },
      { label: 'plain Chromium, same flags', xs: runs.peer },
      1.05,
    );
    const blockingCost = summarize(runs.ours).median / summarize(runs.unblocked).median;
    console.log('  ' + formatRow('same engine, no blocking', runs.unblocked));
    console.log(`  blocking costs ×${blockingCost.toFixed(3)}`);
    console.log(`  resources served: ${served} of ${(WARMUP + ROUNDS) * 3 * RESOURCES}`);
    const perRound = summarize(runs.ours.map((x, i) => x / runs.peer[i]));
    console.log(
      `  per-round ratio median ${perRound.median.toFixed(3)}, p10–p90 ${perRound.p10.toFixed(3)}–${perRound.p90.toFixed(3)}`,
    );
    for (const [name, label] of [
      ['ours', 'web view with blocking on'],
      ['peer', 'plain Chromium'],
      ['unblocked', 'same engine, no blocking'],
    ]) {
      const first = summarize(firstHit[name] ?? [NaN]);
      const span = summarize(hitSpan[name] ?? [NaN]);
      console.log(
        `  ${label.padEnd(26)} first sub-resource at the server ${first.median.toFixed(1)} ms (p10–p90 ${first.p10.toFixed(1)}–${first.p90.toFixed(1)}), to the last ${span.median.toFixed(1)} ms`,
      );
    }
  } finally {
    await view.dispose();
    await bare.dispose();
    await host.dispose();
    await plain.kill();
    rmSync(profile, { recursive: true, force: true });
    await web.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
