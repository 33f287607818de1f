/*
 * Measures one media file from its content: images through sharp's metadata, video and audio
 * through the JSON that ffprobe prints. Both ways end in the same Probe shape, and a failure in
 * either falls through to the empty result, so the promise does not reject over a broken file.
 */
import { ASSET_AUDIO, ASSET_IMAGE, ASSET_VIDEO } from '../../src/platform/contracts/dunmarrow';
import { ffprobePath, runTool } from './media_tools';
import { loadSharp } from './lazy_sharp';

export interface Probe {
  width: number;
  height: number;
  durationMs: number | null;
  orientation: number | null;
}

/**
 * Mirrored EXIF orientations keep their turn and lose the mirroring: 5 gives 90 just as 6 does.
 */
const EXIF_DEGREES: Record<number, number> = { 1: 0, 2: 0, 3: 180, 4: 180, 5: 90, 6: 90, 7: 270, 8: 270 };

/** Pixel size, length and turn of a media file, read from its content; zeros when unreadable. */
export async function probeMedia(abs: string, kind: number): Promise<Probe> {
  const none: Probe = { width: 0, height: 0, durationMs: null, orientation: null };
  try {
    if (kind === ASSET_IMAGE) {
      const sharp = await loadSharp();
      const m = await sharp(abs).metadata();
      // Width and height are those of the stored pixels, before the turn is applied.
      return {
        width: m.width ?? 0,
        height: m.height ?? 0,
        durationMs: null,
        orientation: EXIF_DEGREES[m.orientation ?? 1] ?? 0,
      };
    }
    if (kind === ASSET_VIDEO || kind === ASSET_AUDIO) {
      const out = await runTool(
        ffprobePath(),
        [
          '-v',
          'error',
          '-show_entries',
          'format=duration:stream=codec_type,width,height',
          '-of',
          'json',
          '-protocol_whitelist',
          'file',
          `file:${abs}`,
        ],
        1024 * 1024,
      );
      const info = JSON.parse(out.toString('utf8')) as {
        format?: { duration?: string };
        streams?: Array<{ codec_type?: string; width?: number; height?: number }>;
      };
      const video = info.streams?.find((s) => s.codec_type === 'video');
      // A missing or non-numeric duration becomes NaN and then null, while "12.3456" becomes 12346
      // ms.
      const seconds = Number(info.format?.duration);
      return {
        width: kind === ASSET_VIDEO ? (video?.width ?? 0) : 0,
        height: kind === ASSET_VIDEO ? (video?.height ?? 0) : 0,
        durationMs: Number.isFinite(seconds) ? Math.round(seconds * 1000) : null,
        orientation: null,
      };
    }
  } catch {
    // An unreadable file is still listed, without sizes.
  }
  return none;
}
