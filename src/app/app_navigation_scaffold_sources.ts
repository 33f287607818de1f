import { useSyncExternalStore } from 'react';
import type { BrowserModel } from '../features/browser/presentation/browser_model';
import { getIt } from '../platform/service_locator';
import { appRemoteConfig } from './app_remote_config';

/**
 * What the navigation scaffold reads from services outside the shell's view layer: the remote
 * cutted-mode switch and the number of browser tabs (start-up binds the browser model).
 */
export interface NavigationScaffoldSources {
  isCuttedMode(): boolean;
  tabCount(): number;
  /** Calls back whenever the tab list changes. */
  subscribeTabs(onChange: () => void): () => void;
}

// Until the remote configuration exists its default holds (cutted); no tabs until the model is bound.
const unbound: NavigationScaffoldSources = {
  isCuttedMode: () => appRemoteConfig?.isCuttedMode ?? true,
  tabCount: () => 0,
  subscribeTabs: () => () => undefined,
};

/** The bound sources; the locator holds them, so a fresh locator starts unbound. */
class BoundSources {
  current: NavigationScaffoldSources = unbound;
}

const bound = () => getIt.single(BoundSources, () => new BoundSources());

export function bindNavigationScaffoldSources(next: Partial<NavigationScaffoldSources>): void {
  const holder = bound();
  holder.current = { ...holder.current, ...next };
}

/** Counts the tabs of the browser model. */
export function bindNavigationScaffoldTabs(model: BrowserModel): void {
  bindNavigationScaffoldSources({
    tabCount: () => model.state.pagesState.length,
    subscribeTabs: (onChange) => {
      const sub = model.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
  });
}

export function navigationScaffoldSources(): NavigationScaffoldSources {
  return bound().current;
}

/** The tab count, rebuilding the view whenever the tab list changes. */
export function useTabCount(): number {
  return useSyncExternalStore(
    (l) => navigationScaffoldSources().subscribeTabs(l),
    () => navigationScaffoldSources().tabCount(),
  );
}
