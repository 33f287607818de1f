// Brings a fresh machine to the point where the app builds, runs and tests:
// npm packages when missing or stale, Debian's chromium, ffmpeg and the like when absent.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { join, delimiter } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const stamp = join(root, 'node_modules', '.nuvro-install-stamp');

function lockHash() {
  const lock = join(root, 'package-lock.json');
  const text = readFileSync(existsSync(lock) ? lock : join(root, 'package.json'));
  return createHash('sha256').update(text).digest('hex');
}

function ensurePackages() {
  const want = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('[setup] installing npm packages (on a first run this takes a minute or two)');
  const lock = existsSync(join(root, 'package-lock.json'));
  // Each package's build step shows as it runs, so a long install is never a silent one.
  const r = spawnSync('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund', '--foreground-scripts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stamp, want);
}

function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const p of ['/usr/lib/chromium/chromium', '/usr/bin/chromium']) if (executable(p)) return p;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && executable(join(dir, name)));
}

const isRoot = process.getuid?.() === 0;

function aptInstall(packages) {
  console.log(`[setup] installing ${packages.join(', ')} with apt-get (a few minutes on a first run)`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
}

function ensureSystemPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')) missing.push('fonts-dejavu-core');
  // Chinese and Japanese texts draw with it; without it they show as empty boxes.
  if (!existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) missing.push('fonts-noto-cjk');
  if (!existsSync('/usr/sbin/ip') && !existsSync('/sbin/ip') && !existsSync('/usr/bin/ip')) missing.push('iproute2');
  // Tests make their own certificates with it.
  if (!existsSync('/usr/bin/openssl')) missing.push('openssl');
  // Proxy latency is measured with real ICMP echo requests.
  if (!existsSync('/usr/bin/ping') && !existsSync('/bin/ping')) missing.push('iputils-ping');
  // Tests drop pings to one address in a namespace of their own.
  if (!existsSync('/usr/sbin/nft') && !existsSync('/sbin/nft')) missing.push('nftables');
  // The download benchmark measures against it.
  if (!onPath('curl')) missing.push('curl');
  // The media library's video thumbnails and lengths (ffmpeg and ffprobe).
  if (!onPath('ffmpeg') || !onPath('ffprobe')) missing.push('ffmpeg');
  if (missing.length === 0) return;
  if (isRoot) {
    aptInstall(missing);
  } else if (missing.includes('ffmpeg') && !missing.includes('chromium')) {
    console.warn('[setup] ffmpeg was not found: video thumbnails will show placeholders. Install Debian\'s "ffmpeg".');
  } else if (missing.includes('chromium')) {
    console.error(
      '[setup] Chromium was not found. Install Debian\'s "chromium" package, or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
}

ensurePackages();
ensureSystemPackages();
