/*
 * Starts the app while another live process holds the lock of the open tabs' box, and checks that
 * it still reaches its home page, with a toast saying which box failed and why.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2eApp, type E2eApp } from '../testing/e2e_app';

let app: E2eApp;
let holder: ChildProcess;

beforeAll(async () => {
  // A real process is needed so that the lock names a running pid; its 120 s outlast the 60 s
  // allowed for set-up.
  holder = spawn('sleep', ['120'], { stdio: 'ignore' });
  const pid = await new Promise<number>((r) => holder.once('spawn', () => r(holder.pid!)));
  app = await startE2eApp({
    // Another running process holds the open tabs' box.
    seed: (dataDir) => {
      mkdirSync(join(dataDir, 'boxes'));
      // The lock file's content is the holder's pid as plain text.
      writeFileSync(join(dataDir, 'boxes', 'browser_tabs.lock'), String(pid));
    },
  });
}, 60_000);

afterAll(async () => {
  await app?.dispose();
  holder?.kill();
});

describe('a box the app cannot open', () => {
  it('leaves the app starting on its home page, saying what failed', async () => {
    await expect
      .poll(() => app.page.locator('.toast').textContent(), { timeout: 10_000 })
      .toContain('Saved data could not be opened. Changes to it are not kept until the app restarts.');
    expect(await app.page.locator('.toast').textContent()).toContain(
      'Open tabs: Box "browser_tabs" is locked by process',
    );
    expect(await app.top('/home').getByTestId('home-search-input').count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});
