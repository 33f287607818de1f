import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerChannels } from './channels';
import { Device } from './device';
import { findChromium } from './chromium_path';
import { startServer } from './server';
import { startAppControl } from './app_control';
import { startProxyStandIns } from './net/proxy_stand_ins';
import { startStandIns } from './standins/games_and_trends';
import { applyVariantFlag } from './variant_flag';
import { startCompletionsStandIn, type CompletionsStandIn } from './standins/completions_standin';
import { webViewsOf } from './webview/web_views';
import { projectRoot } from './project_root';
import { chromiumProduct } from './chromium_version';
import { QuietTrigger } from './quiet_trigger';

/** The page's link quiet this long means its start-up is over. */
const ENGINE_WARM_QUIET_MS = 300;
/** The engine warms up this long after the host listens at the latest. */
const ENGINE_WARM_LATEST_MS = 5000;

async function main(): Promise<void> {
  const open = process.argv.includes('--open');
  const device = new Device();
  const variant = applyVariantFlag(device.dataDir.root, process.argv);
  if (variant) console.log(`Starting the ${variant} variant.`);
  // Without a configured AI service the chat talks to our own stand-in.
  let completions: CompletionsStandIn | null = null;
  const chatStandIn = async () => {
    if (device.settings.chatApiBaseUrl !== undefined) return;
    const key = randomBytes(24).toString('base64url');
    completions = await startCompletionsStandIn(key);
    device.settings.chatApiBaseUrl = completions.url;
    device.settings.chatApiKey = key;
    console.log(`AI chat answers come from the local stand-in at ${completions.url} (not an AI).`);
  };
  registerChannels(device);
  // The command line reaches the running app through this; the app's exitApp ends the host. It
  // also refuses a second host on the same data folder, so it comes before serving anything.
  await startAppControl(device, { exit: () => void stop() });
  const port = process.env.NUVRO_PORT ? Number(process.env.NUVRO_PORT) : 0;
  // Serving the page needs neither the engine nor the stand-ins, so the address is given out first
  // and the rest is set up while the browser opens the page and compiles its code; the page's
  // link to the device waits until it is done (the stand-ins set the addresses its channels
  // answer with).
  let setUp!: () => void;
  const setUpDone = new Promise<void>((resolve) => (setUp = resolve));
  let standIns: Promise<unknown> = setUpDone;
  // The web engine (a whole Chromium) takes longest to start, and started beside the page it
  // took the processors the page's own start needs: it warms up once the page's start-up burst
  // of calls is over (home is on screen), so the first web view finds it running. A web view
  // asked for sooner starts it at once.
  let warmEngine: QuietTrigger | null = null;
  const server = await startServer(device, {
    port,
    pageDir: join(projectRoot, 'dist'),
    linkReady: setUpDone.then(() => standIns),
    onPageFrame: () => warmEngine?.activity(),
  });
  console.log(`Nuvro is running. Open ${server.launchUrl}`);

  const engine = webViewsOf(device).engine;
  const engineBinary = findChromium();
  // The app asks for the engine's user agent early; its version is read from the binary now.
  if (engineBinary) void chromiumProduct(engineBinary);
  warmEngine = new QuietTrigger(ENGINE_WARM_QUIET_MS, ENGINE_WARM_LATEST_MS, () => {
    engine
      .start()
      .catch((e: unknown) => device.log.warn(`web engine not started ahead: ${(e as Error).message}`));
  });
  standIns = Promise.all([
    chatStandIn(),
    // The seeded proxy list points at this machine: its proxies run here.
    startProxyStandIns(device),
    // Local stand-ins of the games site and the trends service, so every feature works offline.
    startStandIns(device),
  ]);
  setUp();
  await standIns;

  let window: ChildProcess | null = null;
  if (open && process.env.DISPLAY) {
    const chromium = findChromium();
    if (chromium) {
      const profile = device.dataDir.folder('display-profile');
      mkdirSync(profile, { recursive: true });
      const args = [
        `--app=${server.launchUrl}`,
        '--window-size=412,915',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ];
      if (process.getuid?.() === 0) args.push('--no-sandbox');
      window = spawn(chromium, args, { stdio: 'ignore' });
    }
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    warmEngine?.cancel();
    window?.kill();
    await server.close();
    await device.dispose();
    await (completions as CompletionsStandIn | null)?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
