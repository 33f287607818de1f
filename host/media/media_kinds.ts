import mime from 'mime';
import { ASSET_AUDIO, ASSET_IMAGE, ASSET_OTHER, ASSET_VIDEO } from '../../src/platform/contracts/dunmarrow';

/** The MIME type a media store gives a file from its name's extension; null when unknown. */
export function mimeTypeOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return null;
  return mime.getType(fileName.slice(dot + 1).toLowerCase());
}

/** The asset kind (wire index) of a MIME type: image, video, audio, or any other file. */
export function assetKindOf(mimeType: string | null): number {
  if (!mimeType) return ASSET_OTHER;
  if (mimeType.startsWith('image/')) return ASSET_IMAGE;
  if (mimeType.startsWith('video/')) return ASSET_VIDEO;
  if (mimeType.startsWith('audio/')) return ASSET_AUDIO;
  return ASSET_OTHER;
}

/** Files in the public Download folder form the downloads collection. */
export function isInDownloads(relPath: string): boolean {
  return relPath.startsWith('Download/');
}

/** A screenshot lies in a folder named Screenshots (Pictures/Screenshots, DCIM/Screenshots). */
export function isScreenshotPath(relPath: string): boolean {
  const dirs = relPath.split('/').slice(0, -1);
  return dirs.some((d) => d.toLowerCase() === 'screenshots');
}
