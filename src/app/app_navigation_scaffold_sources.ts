import { useSyncExternalStore } from 'react';

/**
 * What the navigation scaffold reads from services outside the shell's view layer: the remote
 * cutted-mode switch and the number of browser tabs. Start-up binds them to the remote
 * configuration and the browser model.
 */
export interface NavigationScaffoldSources {
  isCuttedMode(): boolean;
  tabCount(): number;
  /** Calls back whenever the tab list changes. */
  subscribeTabs(onChange: () => void): () => void;
}

// Until start-up binds the real sources: the remote default of cutted mode, and no tabs.
const unbound: NavigationScaffoldSources = {
  isCuttedMode: () => true,
  tabCount: () => 0,
  subscribeTabs: () => () => undefined,
};

let sources: NavigationScaffoldSources = unbound;

export function bindNavigationScaffoldSources(next: Partial<NavigationScaffoldSources>): void {
  sources = { ...sources, ...next };
}

export function resetNavigationScaffoldSources(): void {
  sources = unbound;
}

export function navigationScaffoldSources(): NavigationScaffoldSources {
  return sources;
}

/** The tab count, rebuilding the view whenever the tab list changes. */
export function useTabCount(): number {
  return useSyncExternalStore(
    (l) => sources.subscribeTabs(l),
    () => sources.tabCount(),
  );
}
