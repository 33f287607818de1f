import { existsSync, readFileSync, mkdirSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Sharp } from 'sharp';
import { ASSET_IMAGE, ASSET_VIDEO } from '../../src/platform/contracts/dunmarrow';
import type { HostLog } from '../host_log';
import { ffmpegPath, fileInput, limiter, runTool } from './media_tools';
import { loadSharp } from './lazy_sharp';

export interface ThumbRequest {
  width: number;
  height: number;
  /** 0 JPEG, 1 PNG. */
  format: number;
  quality: number;
}

export interface ThumbSource {
  id: number;
  kind: number;
  mtimeMs: number;
  /** The file on this machine. */
  abs: string;
}

/**
 * Thumbnails of images (sharp, turned upright by their EXIF orientation) and of video frames
 * (ffmpeg), cached on disk by id, change time and request. What cannot be decoded gets a
 * neutral placeholder of the asked size rather than an error.
 */
export class Thumbnailer {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly frames = limiter(4);

  constructor(
    private readonly cacheDir: string,
    private readonly log: HostLog,
  ) {
    mkdirSync(cacheDir, { recursive: true });
  }

  /** Encoded thumbnail bytes; null for kinds that have no picture. */
  async thumbnail(src: ThumbSource, req: ThumbRequest): Promise<Buffer | null> {
    if (src.kind !== ASSET_IMAGE && src.kind !== ASSET_VIDEO) return null;
    const ext = req.format === 1 ? 'png' : 'jpg';
    const key = `${src.id}-${Math.trunc(src.mtimeMs)}-${req.width}x${req.height}-q${req.quality}.${ext}`;
    const file = join(this.cacheDir, key);
    if (existsSync(file)) return readFileSync(file);
    let making = this.inFlight.get(key);
    if (!making) {
      making = this.make(src, req).then((bytes) => {
        // Stored after answering; a cache entry lost to a crash is only made again.
        void this.store(file, bytes);
        return bytes;
      });
      this.inFlight.set(key, making);
      making.finally(() => this.inFlight.delete(key)).catch(() => undefined);
    }
    return making;
  }

  private async store(file: string, bytes: Buffer): Promise<void> {
    const temp = `${file}.${process.pid}.${++tempCount}.tmp`;
    try {
      await writeFile(temp, bytes);
      await rename(temp, file);
    } catch (e) {
      this.log.warn(`thumbnail cache not written: ${(e as Error).message}`);
    }
  }

  private async make(src: ThumbSource, req: ThumbRequest): Promise<Buffer> {
    try {
      const input = src.kind === ASSET_VIDEO ? await this.frames(() => videoFrame(src.abs)) : src.abs;
      const sharp = await loadSharp();
      return await encode(sharp(input, { failOn: 'none' }).rotate(), req);
    } catch (e) {
      this.log.warn(`thumbnail of asset ${src.id} falls back to a placeholder: ${(e as Error).message}`);
      return placeholder(req);
    }
  }
}

function encode(image: Sharp, req: ThumbRequest): Promise<Buffer> {
  const sized = image.resize(req.width, req.height, { fit: 'cover', position: 'centre' });
  return (req.format === 1 ? sized.png() : sized.jpeg({ quality: req.quality })).toBuffer();
}

/** The first frame of a video as PNG. */
function videoFrame(abs: string): Promise<Buffer> {
  return runTool(ffmpegPath(), [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    ...fileInput(abs),
    '-frames:v',
    '1',
    '-f',
    'image2pipe',
    '-vcodec',
    'png',
    'pipe:1',
  ]).then((png) => {
    if (png.length === 0) throw new Error('ffmpeg gave no frame');
    return png;
  });
}

let tempCount = 0;
const placeholders = new Map<string, Promise<Buffer>>();

function placeholder(req: ThumbRequest): Promise<Buffer> {
  const key = `${req.width}x${req.height}-${req.format}-${req.quality}`;
  let p = placeholders.get(key);
  if (!p) {
    p = loadSharp().then((sharp) =>
      encode(
        sharp({
          create: {
            width: req.width,
            height: req.height,
            channels: 3,
            background: { r: 189, g: 189, b: 189 },
          },
        }),
        req,
      ),
    );
    placeholders.set(key, p);
  }
  return p;
}
