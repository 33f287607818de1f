import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Screenshots made to be looked at, not compared: written fresh on every run, never committed. */
export const LOOKED_AT_SHOTS = join(import.meta.dirname, '..', 'test-results', 'screenshots');

export async function keepShot(page: Page, name: string): Promise<string> {
  mkdirSync(LOOKED_AT_SHOTS, { recursive: true });
  const file = join(LOOKED_AT_SHOTS, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  return file;
}
