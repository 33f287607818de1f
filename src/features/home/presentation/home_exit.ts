/** What leaving the app with a clean-up does, step by step. */
export interface CleanExitSteps {
  report(name: string, attributes?: Record<string, unknown>): void;
  closeAllTabs(): Promise<void>;
  deleteAllCookies(): Promise<void>;
  deleteAllWebStorage(): Promise<void>;
  clearHistory(): Promise<void>;
  exitApp(haltProcess: boolean): Promise<void> | void;
  now(): number;
}

/**
 * "Clean history and exit": every clean-up step is awaited before the next, and the app exits
 * only once all of them (the tab list's save among them) are done. A failing step stops the
 * rest, the exit included.
 */
export async function cleanHistoryAndExit(steps: CleanExitSteps): Promise<void> {
  steps.report('app exit: clear history');
  const start = steps.now();
  await steps.closeAllTabs();
  await steps.deleteAllCookies();
  await steps.deleteAllWebStorage();
  await steps.clearHistory();
  steps.report('app exit: clear history done', { clear_history_ms: Math.trunc(steps.now() - start) });
  await steps.exitApp(true);
}
