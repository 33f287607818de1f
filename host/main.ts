import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerChannels } from './channels';
import { Device } from './device';
import { findChromium } from './chromium_path';
import { startServer } from './server';
import { startAppControl } from './app_control';
import { startProxyStandIns } from './net/proxy_stand_ins';

const root = new URL('..', import.meta.url).pathname;

async function main(): Promise<void> {
  const open = process.argv.includes('--open');
  const device = new Device();
  registerChannels(device);
  // The seeded proxy list points at this machine: its proxies run here.
  await startProxyStandIns(device);
  // The command line reaches the running app through this; the app's exitApp ends the host.
  await startAppControl(device, { exit: () => void stop() });
  const port = process.env.NUVRO_PORT ? Number(process.env.NUVRO_PORT) : 0;
  const server = await startServer(device, { port, pageDir: join(root, 'dist') });
  console.log(`Nuvro is running. Open ${server.launchUrl}`);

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
    window?.kill();
    await server.close();
    await device.dispose();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
