import type { Observable, Subscription } from 'rxjs';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { BrowserTabModel } from '../data/browser_tab_model';
import type { TabsRepository } from '../data/tabs_repository';
import type { BrowserState } from './browser_state';

/** One new browser state, and whether the operation that made it stores the tabs. */
export interface BrowserCommit {
  readonly state: BrowserState;
  readonly saves: boolean;
}

/**
 * The tabs in their stored order: display order with the current tab moved last, so that it
 * is current again after a restore.
 */
export function storedTabs(state: BrowserState): BrowserTabModel[] {
  const { pagesState, currentIndex } = state;
  const tabs = pagesState.map(
    (p) =>
      new BrowserTabModel({ title: p.currentTitle, url: p.currentUrl, isIncognitoMode: p.isIncognitoMode }),
  );
  if (currentIndex >= 0 && currentIndex < tabs.length - 1) tabs.push(...tabs.splice(currentIndex, 1));
  return tabs;
}

/**
 * Stores the browser's tabs after each change that an operation marks as saving. Requests that
 * come before a save starts are one save; saves run one after another and each writes the state
 * as it is when it starts, so the last one wins whole.
 */
export class TabsAutosave {
  /** The save that has not started yet, which every new request joins. */
  private waiting: Promise<void> | null = null;
  /** The latest save asked for: it writes a state at least as new as any published before. */
  private latest: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: TabsRepository,
    private readonly current: () => BrowserState,
  ) {}

  /** Saves after every saving change; a failure nobody waits for is logged. */
  watch(commits: Observable<BrowserCommit>): Subscription {
    return commits.subscribe((commit) => {
      if (commit.saves) unawaitedCatch(this.request());
    });
  }

  /** A save of the state as it will be when the save starts. */
  request(): Promise<void> {
    if (this.waiting) return this.waiting;
    const run = this.latest
      .catch(() => undefined)
      .then(async () => {
        // Changes made in the same turn are written together.
        await Promise.resolve();
        this.waiting = null;
        await this.repository.saveTabs(storedTabs(this.current()));
      });
    this.waiting = run;
    this.latest = run;
    return run;
  }

  /** Completes once the state published so far is stored; fails when that save fails. */
  settled(): Promise<void> {
    return this.waiting ?? this.latest;
  }
}
