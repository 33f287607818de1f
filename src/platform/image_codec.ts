/** The picture formats recognised by their content, in the order they are tried. */
export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'tiff' | 'psd' | 'exr' | 'bmp' | 'tga' | 'ico';

export interface ImageHeader {
  readonly format: ImageFormat;
  /** Pixel size from the header; null where the header does not say it plainly. */
  readonly width: number | null;
  readonly height: number | null;
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const i32le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
const starts = (b: Uint8Array, sig: readonly number[], at = 0) => sig.every((v, k) => b[at + k] === v);
const ascii = (b: Uint8Array, at: number, text: string) =>
  starts(
    b,
    [...text].map((c) => c.charCodeAt(0)),
    at,
  );

function jpegSize(b: Uint8Array): [number, number] | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const len = u16be(b, i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return [u16be(b, i + 7), u16be(b, i + 5)];
    if (len < 2) return null;
    i += 2 + len;
  }
  return null;
}

function webpSize(b: Uint8Array): [number, number] | null {
  if (b.length < 30) return null;
  if (ascii(b, 12, 'VP8 ')) return [u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff];
  if (ascii(b, 12, 'VP8L')) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (ascii(b, 12, 'VP8X')) {
    return [(b[24] | (b[25] << 8) | (b[26] << 16)) + 1, (b[27] | (b[28] << 8) | (b[29] << 16)) + 1];
  }
  return null;
}

function looksLikeTga(b: Uint8Array): boolean {
  if (b.length < 18) return false;
  const colorMapType = b[1];
  const imageType = b[2];
  const depth = b[16];
  return (
    (colorMapType === 0 || colorMapType === 1) &&
    [1, 2, 3, 9, 10, 11].includes(imageType) &&
    [8, 15, 16, 24, 32].includes(depth) &&
    u16le(b, 12) > 0 &&
    u16le(b, 14) > 0
  );
}

function header(format: ImageFormat, size: [number, number] | null): ImageHeader {
  return { format, width: size ? size[0] : null, height: size ? size[1] : null };
}

/** Recognises a picture by its first bytes and reads its pixel size where the header gives it. */
export function sniffImage(b: Uint8Array): ImageHeader | null {
  if (starts(b, [0xff, 0xd8, 0xff])) return header('jpeg', jpegSize(b));
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && b.length >= 24) {
    return header('png', [u32be(b, 16), u32be(b, 20)]);
  }
  if ((ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) && b.length >= 10)
    return header('gif', [u16le(b, 6), u16le(b, 8)]);
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return header('webp', webpSize(b));
  if (starts(b, [0x49, 0x49, 0x2a, 0x00]) || starts(b, [0x4d, 0x4d, 0x00, 0x2a])) return header('tiff', null);
  if (ascii(b, 0, '8BPS') && b.length >= 26) return header('psd', [u32be(b, 18), u32be(b, 14)]);
  if (starts(b, [0x76, 0x2f, 0x31, 0x01])) return header('exr', null);
  if (ascii(b, 0, 'BM') && b.length >= 26)
    return header('bmp', [Math.abs(i32le(b, 18)), Math.abs(i32le(b, 22))]);
  if (starts(b, [0x00, 0x00, 0x01, 0x00]) && b.length >= 22 && u16le(b, 4) > 0) {
    // The largest picture of the icon file is the one a decoder shows.
    let w = 0;
    let h = 0;
    for (let k = 0; k < u16le(b, 4) && 6 + k * 16 + 16 <= b.length; k++) {
      w = Math.max(w, b[6 + k * 16] || 256);
      h = Math.max(h, b[7 + k * 16] || 256);
    }
    return header('ico', [w, h]);
  }
  if (looksLikeTga(b)) return header('tga', [u16le(b, 12), u16le(b, 14)]);
  return null;
}

/** Turns a picture into PNG bytes at its own pixel size, or null when it cannot read it. */
export type PngEncoder = (bytes: Uint8Array, format: ImageFormat) => Promise<Uint8Array | null>;

/**
 * The display browser's own decoders (JPEG, PNG, GIF, WebP, BMP, ICO). Self-contained: it uses
 * nothing but the browser's globals.
 */
export const browserPngEncoder: PngEncoder = async (bytes, format) => {
  const readable = ['jpeg', 'png', 'gif', 'webp', 'bmp', 'ico'];
  if (!readable.includes(format) || typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
};
