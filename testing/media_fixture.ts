import { deviceStorage } from '../host/device_storage';
import type { Device } from '../host/device';
import { execFileSync } from 'node:child_process';
import { mkdirSync, truncateSync, writeFileSync, closeSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

/** Writes a file under the storage root, making its folders. */
export function put(root: string, rel: string, data: string | Uint8Array = 'x'): string {
  const abs = join(root, rel);
  mkdirSync(dirname(abs), { recursive: true });
  writeFileSync(abs, data);
  return abs;
}

/** A file of that many bytes that takes no room on disk. */
export function putSparse(root: string, rel: string, bytes: number): string {
  const abs = join(root, rel);
  mkdirSync(dirname(abs), { recursive: true });
  closeSync(openSync(abs, 'w'));
  truncateSync(abs, bytes);
  return abs;
}

/** A JPEG stored 40 wide and 20 high whose EXIF says to turn it a quarter (it shows 20 × 40). */
export async function rotatedJpeg(): Promise<Buffer> {
  // Left half red, right half blue: after the turn the top is red and the bottom blue.
  const left = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#0000ff' } })
    .composite([{ input: left, left: 0, top: 0 }])
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

export function png(width: number, height: number, color = '#00ff00'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } })
    .png()
    .toBuffer();
}

/** Runs ffmpeg on one of its built-in test sources into a file. */
function fromTestSource(abs: string, source: string, extra: string[] = []): void {
  mkdirSync(dirname(abs), { recursive: true });
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    source,
    ...extra,
    abs,
  ]);
}

/** A one-second test-card video made with ffmpeg. */
export function makeVideo(abs: string): void {
  fromTestSource(abs, 'testsrc=size=64x48:rate=10:duration=1', ['-pix_fmt', 'yuv420p']);
}

/** A one-second tone made with ffmpeg. */
export function makeAudio(abs: string): void {
  fromTestSource(abs, 'sine=frequency=440:duration=1');
}

/** The storage root of a test device. */
export function storageRoot(host: { device: Device }): string {
  return deviceStorage(host.device).root;
}
