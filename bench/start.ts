/**
 * Start-up: spawn the host (compiled, as `npm start` runs it), open its page at phone size (412×915, touch) and wait until home is
 * drawn, against a minimal React page served the same way (the same server, spawned the same
 * way, opened by the same browser). Each round starts from the data folder the round before left,
 * as a phone opens the app again. The stand-in ad network answers at once and the splash ad is
 * asked for once: its simulated latency and the pauses between retries are waiting by design,
 * not start-up work. Rounds interleaved, order rotated.
 * Goal: ≤ 1.5×. Run inside a loopback-only namespace, as the host starts its local stand-ins:
 *   unshare -n sh -c 'ip link set lo up && npx tsx bench/start.ts'
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../host/chromium_path';
import { buildHost } from '../scripts/build_host.mjs';
import { interleave, report } from './rounds';

const ROUNDS = Math.max(30, Number(process.env.ROUNDS ?? 30));
const root = join(import.meta.dirname, '..');
const HOME = '.page-stack[data-route="/home"]';

interface Started {
  child: ChildProcess;
  url: string;
}

/** Spawns a compiled host script and waits for the address it prints. */
async function spawnHost(args: string[], dataDir: string): Promise<Started> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, NUVRO_DATA_DIR: dataDir, NUVRO_PORT: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Open (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`host ended (${code}) before it was ready:\n${out}`)));
  });
  return { child, url };
}

async function stopHost(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await ended;
  clearTimeout(timer);
}

/**
 * Runs in the page: resolves once home is in the document and a frame after it has been drawn.
 * Watched from inside the page, so both pages are seen the moment home appears: polling from
 * outside (Playwright's selector wait backs off to 100 and 500 ms) saw the peer's home, there at
 * load, at once and the app's, which comes later, up to half a second late. A text, so that the
 * bench's compiler adds nothing to it.
 */
const HOME_DRAWN = `new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('home not seen in a minute')), 60000);
  const drawn = () => {
    clearTimeout(timer);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  };
  const home = () => document.querySelector(${JSON.stringify(HOME)});
  if (home()) return drawn();
  const watch = new MutationObserver(() => {
    if (!home()) return;
    watch.disconnect();
    drawn();
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-route'] });
})`;

/** One start: host spawned → home drawn (the frame after it appeared), in milliseconds. */
async function startOnce(browser: Browser, args: string[], dataDir: string): Promise<number> {
  const t = performance.now();
  const host = await spawnHost(args, dataDir);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    await page.evaluate(HOME_DRAWN);
    return performance.now() - t;
  } finally {
    await context.close();
    await stopHost(host.child);
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nuvro-bench-start-'));
  const peerPage = join(work, 'peer-page');
  try {
    console.log('building the app page and host (as npm start does) and the minimal React page…');
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
    await buildHost();
    // Inside the project, so that its packages load from node_modules as the app's do.
    const peerHost = join(root, 'dist-host', 'start-peer');
    await buildHost({ 'bench/start_peer/host.ts': 'host' }, peerHost);
    await build({
      root: join(root, 'bench', 'start_peer'),
      configFile: false,
      base: './',
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: peerPage, emptyOutDir: true },
    });
    const browser = await chromium.launch({
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    try {
      const appData = join(work, 'app-data');
      const peerData = join(work, 'peer-data');
      mkdirSync(appData);
      writeFileSync(join(appData, 'settings.json'), JSON.stringify({ adSandbox: { latencyMs: 0 } }));
      writeFileSync(join(appData, 'remote_config.json'), JSON.stringify({ ads_retry_max_count: 1 }));
      const times = await interleave(
        {
          app: () => startOnce(browser, [join(root, 'dist-host', 'main.mjs')], appData),
          peer: () => startOnce(browser, [join(peerHost, 'host.mjs'), peerPage], peerData),
        },
        ROUNDS,
      );
      report(
        `start: host spawned → home drawn at 412×915, ${ROUNDS} rounds (ms)`,
        { label: 'the app', xs: times.app },
        { label: 'minimal React page', xs: times.peer },
        1.5,
      );
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
