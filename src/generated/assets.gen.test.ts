/*
 * Checks the generated asset accessors against the files on disk. The paths are gathered once from
 * Assets, then sorted by extension into SVG, PNG and animation checks, with one test for each
 * file. The last cases cover assetUrl and the value equality of the accessors.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { renderFrame, type LottieDocument } from '../common_injected/ui/vector_animation';
import { AssetGenImage, SvgGenImage } from './asset_gen_image';
import { Assets } from './assets.gen';
import { assetUrl } from './asset_bundle';

/**
 * Two levels up from this folder, where the "assets/..." paths start.
 */
const root = join(import.meta.dirname, '..', '..');

function accessorPaths(): string[] {
  const out: string[] = [];
  for (const folder of Object.values(Assets)) {
    for (const v of Object.values(folder as object)) {
      // Entries that are not picture objects are taken to be plain path strings.
      out.push(v instanceof SvgGenImage || v instanceof AssetGenImage ? v.path : (v as string));
    }
  }
  return out;
}

/**
 * Filled while the module loads, because it.each needs its rows before any test runs.
 */
const paths = accessorPaths();
const bytes = (p: string) => readFileSync(join(root, p));

describe('bundled assets', () => {
  it('every accessor names a file that ships, and every picture file has an accessor', () => {
    expect(paths.filter((p) => !existsSync(join(root, p)))).toEqual([]);
    const pictureFolders = ['image', 'flags', 'image_mock'];
    const shipped = pictureFolders.flatMap((f) =>
      readdirSync(join(root, 'assets', f)).map((n) => `assets/${f}/${n}`),
    );
    // The reverse check: a picture added to one of these folders without an accessor fails here.
    expect(shipped.filter((p) => !paths.includes(p))).toEqual([]);
  });

  it.each(paths.filter((p) => p.endsWith('.svg')))('%s is a sized SVG picture', (p) => {
    const text = bytes(p).toString('utf8');
    expect(text).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="[\d. ]+"/,
    );
    expect(text.trim().endsWith('</svg>')).toBe(true);
  });

  it.each(paths.filter((p) => p.endsWith('.png')))('%s is a PNG picture', (p) => {
    // The fixed eight-byte signature that opens every PNG file, so a renamed file of another type
    // fails.
    expect([...bytes(p).subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it.each(paths.filter((p) => p.endsWith('.json')))('%s is a vector animation that draws its frames', (p) => {
    const doc = JSON.parse(bytes(p).toString('utf8')) as LottieDocument;
    expect(doc).toMatchObject({
      v: expect.any(String),
      fr: expect.any(Number),
      w: expect.any(Number),
      h: expect.any(Number),
    });
    // The end frame must lie after the start frame, or there would be nothing to play.
    expect(doc.op).toBeGreaterThan(doc.ip);
    const first = renderToStaticMarkup(renderFrame(doc, doc.ip));
    // Halfway through the range: frames 0 to 60 would give 30.
    const middle = renderToStaticMarkup(renderFrame(doc, (doc.ip + doc.op) / 2));
    expect(middle).toMatch(/<(rect|ellipse|path)/);
    // Differing markup shows that something moves between the two frames.
    expect(middle).not.toBe(first);
  });

  it('serves an asset path next to the page', () => {
    // A base of "/" gives "/image/ic_home.svg" and "./" gives "./image/ic_home.svg"; both pass.
    expect(assetUrl('assets/image/ic_home.svg')).toMatch(/^\.?\/image\/ic_home\.svg$/);
    expect(() => assetUrl('/etc/passwd')).toThrow('Not an asset path');
  });

  it('keeps accessors as value records', () => {
    const a = new SvgGenImage('assets/image/tabs.svg');
    // A separately built object equals the accessor because only class and path count.
    expect(a.equals(Assets.image.tabs)).toBe(true);
    expect(a.hashCode).toBe(Assets.image.tabs.hashCode);
    expect(String(Assets.flags.de)).toBe('AssetGenImage(path: assets/flags/de.png)');
  });
});
