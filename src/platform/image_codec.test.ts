/*
 * Checks picture recognition and PNG encoding against small files, mostly built byte by byte. The
 * first suite runs sniffImage directly in the test process. The second launches a Chromium page,
 * injects the encoder's source text and calls it there. sniffImage picks the format handed to the
 * encoder and then reads the size back from the PNG it returns, so a fault in sniffImage can fail
 * both suites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../testing/app_shell_test_host';
import { browserPngEncoder, sniffImage, type ImageFormat } from './image_codec';

const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/**
 * Bitwise CRC-32 as PNG chunks use it, starting from all ones and inverted at the end. -(c & 1) is
 * either 0 or all ones, so the polynomial is mixed in only when the bit shifted out is 1. The
 * final >>> 0 turns the signed result into an unsigned number.
 */
function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A solid RGBA PNG made by hand. */
function png(w: number, h: number): Uint8Array {
  const chunk = (type: string, data: number[] | Uint8Array) => {
    // The checksum covers the type and the data but not the length, so these two are joined first.
    const body = new Uint8Array([...Buffer.from(type, 'ascii'), ...data]);
    return [...be32(data.length), ...body, ...be32(crc32(body))];
  };
  const rows: number[] = [];
  // Each row opens with filter byte 0 (no filter), so a row of 3 pixels takes 1 + 3 * 4 = 13 bytes
  // before compression.
  for (let y = 0; y < h; y++) rows.push(0, ...Array.from({ length: w }, () => [255, 0, 0, 255]).flat());
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', [...be32(w), ...be32(h), 8, 6, 0, 0, 0]),
    ...chunk('IDAT', deflateSync(Buffer.from(rows))),
    ...chunk('IEND', []),
  ]);
}

/** A 24-bit bottom-up BMP. */
function bmp(w: number, h: number): Uint8Array {
  // BMP rows are padded to a multiple of 4 bytes: a width of 5 needs 15 bytes and takes 16, so 4
  // rows fill 64.
  const stride = Math.ceil((w * 3) / 4) * 4;
  const pixels = new Array(stride * h).fill(0).map((_, i) => (i % 3 === 2 ? 255 : 0));
  return new Uint8Array([
    0x42,
    0x4d,
    ...le32(54 + pixels.length),
    0,
    0,
    0,
    0,
    ...le32(54),
    ...le32(40),
    ...le32(w),
    ...le32(h),
    ...le16(1),
    ...le16(24),
    ...le32(0),
    ...le32(pixels.length),
    ...le32(2835),
    ...le32(2835),
    ...le32(0),
    ...le32(0),
    ...pixels,
  ]);
}

/** An icon file holding one PNG picture. */
function ico(inner: Uint8Array, w: number, h: number): Uint8Array {
  // The picture starts at offset 22, after the 6-byte file header and one 16-byte directory entry.
  // Width and height have one byte each, where 0 means 256; the sniffing case below passes 0 and
  // expects 256.
  return new Uint8Array([
    0,
    0,
    1,
    0,
    ...le16(1),
    w,
    h,
    0,
    0,
    ...le16(1),
    ...le16(32),
    ...le32(inner.length),
    ...le32(22),
    ...inner,
  ]);
}

const GIF_1X1 = Buffer.from(
  '47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b',
  'hex',
);
/**
 * TGA has no signature, so these 18 bytes must hold plausible values: image type 2, size 4 by 5,
 * depth 24.
 */
const TGA = new Uint8Array([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...le16(4), ...le16(5), 24, 0]);
const TIFF = new Uint8Array([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0]);
/**
 * Height comes before width in this header: 7 then 9 must be read as 9 wide and 7 high.
 */
const PSD = new Uint8Array([
  ...Buffer.from('8BPS'),
  0,
  1,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  3,
  ...be32(7),
  ...be32(9),
  0,
  8,
  0,
  3,
]);
const EXR = new Uint8Array([0x76, 0x2f, 0x31, 0x01, 2, 0, 0, 0]);
/**
 * The first segment's length of 16 leads from offset 2 to 2 + 2 + 16 = 20, where the frame header
 * starts. The last byte matters too: the size scan needs more than 9 bytes beyond that offset, and
 * 30 in all just suffices.
 */
const JPEG_HEAD = new Uint8Array([
  0xff,
  0xd8,
  0xff,
  0xe0,
  0,
  16,
  ...Buffer.from('JFIF\0'),
  1,
  1,
  0,
  0,
  1,
  0,
  1,
  0,
  0,
  0xff,
  0xc0,
  0,
  17,
  8,
  0,
  6,
  0,
  9,
  3,
]);

describe('sniffImage', () => {
  it.each<[string, Uint8Array, ImageFormat | null, number | null, number | null]>([
    ['PNG', png(3, 2), 'png', 3, 2],
    ['GIF', GIF_1X1, 'gif', 1, 1],
    ['BMP', bmp(5, 4), 'bmp', 5, 4],
    ['ICO (the largest picture)', ico(png(1, 1), 0, 0), 'ico', 256, 256],
    ['JPEG (size from its frame header)', JPEG_HEAD, 'jpeg', 9, 6],
    ['TIFF', TIFF, 'tiff', null, null],
    ['PSD', PSD, 'psd', 9, 7],
    ['OpenEXR', EXR, 'exr', null, null],
    ['TGA', TGA, 'tga', 4, 5],
    ['HTML', new TextEncoder().encode('<!doctype html><html></html>'), null, null, null],
    ['nothing', new Uint8Array(0), null, null, null],
  ])('%s', (_name, bytes, format, width, height) => {
    const h = sniffImage(bytes);
    expect(h ? [h.format, h.width, h.height] : null).toEqual(format ? [format, width, height] : null);
  });
});

describe('the display browser turns pictures into PNG', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-gpu'] });
    page = await browser.newPage();
    // Only the function's text reaches the page, so the encoder cannot use imports or module
    // constants. Init scripts run on navigation, hence the goto that follows.
    await page.addInitScript(`window.encodePng = ${browserPngEncoder.toString()};`);
    await page.goto('about:blank');
  });
  afterAll(() => browser?.close());

  const encode = async (bytes: Uint8Array, format: ImageFormat) => {
    // Bytes cross between the processes as plain number arrays and are rebuilt on each side.
    const out = await page.evaluate(
      async ([data, f]) => {
        const r = await (window as any).encodePng(new Uint8Array(data), f);
        return r ? Array.from(r as Uint8Array) : null;
      },
      [Array.from(bytes), format] as const,
    );
    return out ? new Uint8Array(out) : null;
  };

  /** A picture the browser itself writes, for the formats that are hard to write by hand. */
  const made = async (type: string) =>
    new Uint8Array(
      await page.evaluate(async (t) => {
        const c = new OffscreenCanvas(6, 3);
        const g = c.getContext('2d')!;
        g.fillStyle = '#0a0';
        g.fillRect(0, 0, 6, 3);
        return Array.from(
          new Uint8Array(await (await c.convertToBlob({ type: t, quality: 0.9 })).arrayBuffer()),
        );
      }, type),
    );

  it.each<[string, () => Promise<Uint8Array> | Uint8Array, number, number]>([
    ['PNG', () => png(3, 2), 3, 2],
    ['BMP', () => bmp(5, 4), 5, 4],
    ['GIF', () => GIF_1X1, 1, 1],
    ['ICO', () => ico(png(2, 2), 2, 2), 2, 2],
    ['JPEG', () => made('image/jpeg'), 6, 3],
    ['WebP', () => made('image/webp'), 6, 3],
  ])('%s keeps its pixel size', async (_name, source, w, h) => {
    const bytes = await source();
    const header = sniffImage(bytes)!;
    const out = await encode(bytes, header.format);
    // A null from the encoder stays null here and fails the match.
    expect(out && sniffImage(out)).toMatchObject({ format: 'png', width: w, height: h });
  });

  // TGA is turned down by the encoder's format list before any decoding. The cut PNG gets past
  // that list: 40 bytes hold the 8-byte signature, the 25-byte IHDR chunk and just 7 bytes of the
  // next, so it is the decoding that must fail.
  it.each<[string, Uint8Array, ImageFormat]>([
    ['TGA, which it cannot read', TGA, 'tga'],
    ['a damaged PNG', png(3, 2).slice(0, 40), 'png'],
  ])('gives nothing for %s', async (_name, bytes, format) => {
    expect(await encode(bytes, format)).toBeNull();
  });
});
