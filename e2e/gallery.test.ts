/*
 * Checks the gallery in Chromium against a phone storage filled with known files: categories,
 * photo thumbnails, deletion after consent, videos and documents. The files are written while the
 * app starts, and the tests then compare what the page shows with what is on disk. One app serves
 * all the tests, and the deletion test continues on the photo page that the first one opened.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { keepShot as keepShotOf } from '../testing/screenshots';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';
import { makeVideo, png, put, rotatedJpeg } from '../testing/media_fixture';

/**
 * One photo is made per colour, IMG_0 to IMG_5.
 */
const COLORS = ['#e53935', '#8e24aa', '#1e88e5', '#43a047', '#fdd835', '#fb8c00'];

let app: E2eApp;
let page: Page;
let storage: string;

/** The phone's files: photos (one turned by EXIF), a screenshot, a video and two documents. */
async function seedStorage(dataDir: string): Promise<void> {
  // Kept for the deletion test, which looks for the photos on disk.
  storage = join(dataDir, 'storage');
  for (const [i, color] of COLORS.entries())
    put(storage, `DCIM/Camera/IMG_${i}.png`, await png(320, 240, color));
  put(storage, 'DCIM/Camera/turned.jpg', await rotatedJpeg());
  put(storage, 'Pictures/Screenshots/Screenshot_1.png', await png(108, 234, '#607d8b'));
  makeVideo(join(storage, 'Movies/clip.mp4'));
  // The contents are mere filler, as the tests check only the names of the documents.
  put(storage, 'Documents/Quarterly report.pdf', '%PDF-1.4');
  put(storage, 'Documents/Notes.docx', 'docx');
}

beforeAll(async () => {
  // The full variant: the My page with its categories grid is in the bottom bar.
  app = await startE2eApp({
    settings: { sdkInt: 33 },
    remoteConfig: { cutted_mode: false },
    seed: seedStorage,
  });
  page = app.page;
}, 120_000);

afterAll(() => app?.dispose());

const keepShot = (name: string) => keepShotOf(page, name);

/**
 * The function runs in the page and evaluate passes it a single argument, so path and state travel
 * together as a pair.
 */
const go = (path: string, state?: string) =>
  page.evaluate(([p, s]) => (window as any).nuvroTest.beamTo(p, s), [path, state] as const);
const gallery = () => page.locator('.page-top [data-testid="gallery-page"]');
/** Thumbnails that arrived and decoded. */
const loadedThumbs = () =>
  gallery()
    .locator('[data-testid="gallery-tile"] img')
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 200).length);

describe('the gallery in Chromium', () => {
  it('shows the categories on the My page and opens the photos with their thumbnails', async () => {
    await go('/my');
    const grid = page.locator('.page-top [data-testid="categories-grid"]');
    await grid.waitFor({ timeout: 20_000 });
    expect(await grid.locator('[data-testid="category-item"]').allTextContents()).toEqual([
      'Video',
      'Photos',
      'Screenshots',
      'Audio',
    ]);
    await keepShot('gallery_categories_my_page');
    await grid.getByLabel('Photos').click();
    await gallery().waitFor({ timeout: 20_000 });
    // Seven is the six coloured photos plus the turned one. A tile counts once its image is 200 px
    // wide; the coloured originals are 320, so showing those unscaled would not pass.
    await expect.poll(loadedThumbs, { timeout: 20_000 }).toBe(7);
    // The screenshot is not a photo.
    expect(await gallery().locator('[data-testid="gallery-tile"]').count()).toBe(7);
    await keepShot('gallery_photos');
  });

  it('deletes two selected photos from the folder after the system asks', async () => {
    const tiles = gallery().locator('[data-testid="gallery-tile"]');
    await tiles.nth(0).click();
    await tiles.nth(1).click();
    await expect.poll(() => gallery().getByTestId('gallery-selected').textContent()).toMatch(/\(2 files\)$/);
    await gallery().getByTestId('gallery-delete').getByRole('button').click();
    // Nothing is deleted until this dialog is allowed, so the tile count is polled only after that
    // click.
    const consent = page.getByRole('alertdialog');
    await consent.waitFor({ timeout: 10_000 });
    expect(await consent.textContent()).toContain('Allow Nuvro to delete 2 files?');
    await keepShot('gallery_delete_consent');
    await page.getByTestId('system-consent-allow').click();
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(5);
    // Counts the survivors instead of naming them, because the test does not fix which photos the
    // first two tiles show. If the turned photo was one of them, 5 + 0 remain, otherwise 4 + 1.
    const left = COLORS.filter((_c, i) => existsSync(join(storage, `DCIM/Camera/IMG_${i}.png`))).length;
    const turned = existsSync(join(storage, 'DCIM/Camera/turned.jpg')) ? 1 : 0;
    expect(left + turned).toBe(5);
  });

  it('lists videos as thumbnails and documents as rows with their names as they are', async () => {
    await go('/gallery', 'videos');
    // The five photos left over cannot satisfy this check, so it also waits for the switch to
    // videos.
    await expect.poll(loadedThumbs, { timeout: 20_000 }).toBe(1);
    await keepShot('gallery_videos');
    await go('/gallery', 'documents');
    const names = gallery().getByTestId('gallery-row-name');
    await expect
      .poll(() => names.allTextContents(), { timeout: 20_000 })
      .toEqual(['Quarterly report.pdf', 'Notes.docx']);
    await gallery().getByTestId('gallery-row').first().click();
    await keepShot('gallery_documents');
    // Comes last, so it covers page errors from all three tests.
    expect(app.pageErrors).toEqual([]);
  });
});
