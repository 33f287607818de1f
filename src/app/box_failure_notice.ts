import type { Subscription } from 'rxjs';
import { boxStore, type BoxStore } from '../platform/box';
import { tr } from '../platform/localization/translations';
import { showToast } from '../platform/toast';

const NOTICE_MS = 10_000;

/** The box names the user knows, in their words. */
const WHAT: Record<string, string> = {
  browser_tabs: 'Open tabs',
  bookmarks: 'Bookmarks',
  pinned_links2: 'Pinned sites',
  removed_pinned_links: 'Pinned sites',
};

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Says which saved data could not be opened and why. The app goes on with it in memory, so
 * the user is told that changes to it are not kept until the app starts again.
 */
export function watchBoxFailures(store: BoxStore = boxStore): Subscription {
  const failed = new Map<string, string>();
  return store.failures.subscribe(({ name, error }) => {
    const what = tr(WHAT[name] ?? 'Saved data');
    if (!failed.has(what)) failed.set(what, reason(error));
    const details = [...failed].map(([w, why]) => `${w}: ${why}`).join('\n');
    showToast(
      `${tr('Saved data could not be opened. Changes to it are not kept until the app restarts.')}\n${details}`,
      NOTICE_MS,
    );
  });
}
