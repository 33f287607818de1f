/*
 * Runs the tabs store against a box that another live process has locked, and checks both sides of
 * the outcome: the store works on in memory, and watchBoxFailures turns the failure into a toast.
 * The lock and box files go on disk before the store opens the box, and the watcher subscribes
 * before that too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBoxTestHost } from '../../testing/box_test_host';
import type { InProcessHost } from '../../testing/host_harness';
import { BrowserTabDto } from '../features/browser/data/browser_tab_dto';
import { BrowserTabDtoAdapter } from '../features/browser/data/browser_tab_dto_adapter';
import { TABS_BOX, TabsDataSourceImpl } from '../features/browser/data/tabs_data_source';
import { BoxStore, ChannelBoxStorage } from '../platform/box';
import { localization, translationsAsset } from '../platform/localization/translations';
import { lastToast } from '../platform/toast';
import { watchBoxFailures } from './box_failure_notice';

let host: InProcessHost | null = null;
let holder: ChildProcess | null = null;
afterEach(async () => {
  holder?.kill();
  holder = null;
  await host?.dispose();
  host = null;
});

describe('a box whose file cannot be opened', () => {
  it('still lets the tabs store start, and the user is told what failed', async () => {
    localization.use(readFileSync(join(import.meta.dirname, '../..', translationsAsset), 'utf8'), 'en');
    host = useBoxTestHost();
    // The lock has to name a process that is really running, so a sleeping child holds it until
    // afterEach kills it.
    holder = spawn('sleep', ['30'], { stdio: 'ignore' });
    // Waiting for 'spawn' makes sure there is an id to write; a child that failed to start has
    // none.
    const pid = await new Promise<number>((r) => holder!.once('spawn', () => r(holder!.pid!)));
    const boxes = join(host.dataDir, 'boxes');
    // Another running process holds the tabs box.
    writeFileSync(join(boxes, `${TABS_BOX}.lock`), String(pid));
    writeFileSync(join(boxes, `${TABS_BOX}.box`), new Uint8Array([1, 2, 3]));
    const store = new BoxStore();
    store.init(new ChannelBoxStorage(), { log: { notice: () => undefined, error: () => undefined } });
    store.registerAdapter(new BrowserTabDtoAdapter());
    const sub = watchBoxFailures(store);

    const tabs = new TabsDataSourceImpl(store);
    await tabs.init();
    expect(tabs.getSavedTabs()).toEqual([]);
    await tabs.saveTabs([new BrowserTabDto('A', 'https://a.test/')]);
    expect(tabs.getSavedTabs().map((t) => t.url)).toEqual(['https://a.test/']);

    // The box name is looked up in the WHAT table to give "Open tabs", and the error's message
    // follows it.
    await vi.waitFor(() =>
      expect(lastToast()).toBe(
        'Saved data could not be opened. Changes to it are not kept until the app restarts.\n' +
          `Open tabs: Box "${TABS_BOX}" is locked by process ${pid}`,
      ),
    );
    // The three bytes are unchanged, so the tab saved above stayed in memory and did not overwrite
    // the locked file.
    expect(new Uint8Array(readFileSync(join(boxes, `${TABS_BOX}.box`)))).toEqual(new Uint8Array([1, 2, 3]));
    sub.unsubscribe();
  });
});
