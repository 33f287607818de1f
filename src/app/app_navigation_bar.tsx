/*
 * Draws the row of the bottom bar and turns taps into navigation. On each render the mode, the
 * current route and the presence of a `canGoBack` callback choose an ordered list of ids, which
 * are looked up in one fixed table and drawn as cells. A tap is first reported as a metric, then
 * runs a history callback of the page or opens a page through `AppState`. Route and highlight are
 * read straight from `AppRouter` without subscribing, so the parent has to render the bar again
 * when they change.
 */
import { useEffect, useState } from 'react';
import { SvgPicture } from '../generated/asset_gen_image';
import { InkWell } from '../common_injected/ui/ink_well';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { textScaled } from '../common_injected/ui/media_query';
import { getIt } from '../platform/service_locator';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { AppRoute, AppRouter } from './app_router';
import { AppState } from './app_state';

export type NavigationItemId = 'back' | 'forward' | 'home' | 'chat' | 'my' | 'games' | 'settings' | 'tabs';

/** One item of the bottom bar. `route` is the page on which it shows selected. */
export interface NavigationItem {
  /**
   * Besides choosing what a tap does, it serves as the React key, the label and the tail of the
   * test id, as in "nav-home".
   */
  readonly id: NavigationItemId;
  readonly icon: string;
  readonly size: number;
  /** Tint when not selected (absent: the picture's own colours). */
  readonly tint?: string;
  /**
   * Absent for back and forward, which therefore never show selected.
   */
  readonly route?: AppRoute;
  readonly event: string;
  readonly matchTextDirection?: boolean;
}

/**
 * Read once at module load. That suffices because the value is a CSS variable reference such as
 * "var(--qv-accent)", which the browser resolves anew when the theme changes.
 */
const accent = QVColors.css('accent');
const inactive = QVColors.css('inactiveIcon');

const ITEMS: Record<NavigationItemId, NavigationItem> = {
  back: { id: 'back', icon: 'assets/image/ic_back.svg', size: 32, event: 'Navigation: tap back' },
  forward: { id: 'forward', icon: 'assets/image/ic_next.svg', size: 32, event: 'Navigation: tap next' },
  home: {
    id: 'home',
    icon: 'assets/image/ic_home.svg',
    size: 32,
    route: AppRoute.home,
    event: 'Navigation: home',
  },
  chat: {
    id: 'chat',
    icon: 'assets/image/ic_nuvro.svg',
    size: 27,
    tint: inactive,
    route: AppRoute.chatGpt,
    event: 'Navigation: chat',
  },
  my: { id: 'my', icon: 'assets/image/ic_user.svg', size: 32, route: AppRoute.my, event: 'Navigation: my' },
  games: {
    id: 'games',
    icon: 'assets/image/ic_games.svg',
    size: 32,
    route: AppRoute.games,
    event: 'Navigation: games',
  },
  settings: {
    id: 'settings',
    icon: 'assets/image/ic_settings.svg',
    size: 24,
    tint: inactive,
    route: AppRoute.settings,
    event: 'Navigation: settings',
  },
  tabs: {
    id: 'tabs',
    icon: 'assets/image/tabs.svg',
    size: 32,
    route: AppRoute.browserTabs,
    event: 'Navigation: tabs',
    matchTextDirection: true,
  },
};

/** The bar's items, start to end, for the mode, the route on screen and whether the page can go back. */
export function navigationItems({
  cuttedMode,
  currentPath,
  withHistoryButtons,
}: {
  cuttedMode: boolean;
  currentPath: string | null;
  withHistoryButtons: boolean;
}): NavigationItem[] {
  const ids: NavigationItemId[] = [];
  if (withHistoryButtons) ids.push('back', 'forward');
  ids.push('home');
  if (!cuttedMode) {
    ids.push('chat', 'my');
    // Games gives up its place on the browser page, where the two history buttons usually join the
    // row: "/browsers" with history gives back, forward, home, chat, my, tabs, while "/home"
    // without it gives home, chat, my, games, tabs.
    if (currentPath !== AppRoute.browsers.path) ids.push('games');
  } else {
    ids.push('settings');
  }
  ids.push('tabs');
  return ids.map((id) => ITEMS[id]);
}

/** The tab count is shown from 1 to 99 tabs. */
export function tabCountLabel(count: number): string | null {
  // With 0 tabs or with 100 and more the label is null, and the number is left out of the icon
  // altogether.
  return count >= 1 && count < 100 ? String(count) : null;
}

/**
 * `canGoBack` alone decides whether both history buttons appear; the other callbacks may be
 * missing even then.
 */
export interface HistoryCallbacks {
  canGoBack?: () => Promise<boolean>;
  goBack?: () => unknown;
  canGoForward?: () => Promise<boolean>;
  goForward?: () => unknown;
}

/**
 * Null for back and forward, which `tap` handles before it gets here.
 */
function openFor(id: NavigationItemId): ((s: AppState) => Promise<void>) | null {
  switch (id) {
    case 'home':
      return (s) => s.openHome();
    case 'chat':
      return (s) => s.openChatGPT();
    case 'my':
      return (s) => s.openMy();
    case 'games':
      return (s) => s.openGames();
    case 'settings':
      return (s) => s.openSettings();
    case 'tabs':
      return (s) => s.openTabs();
    default:
      return null;
  }
}

/** Asks an answer anew on every build; keeps the last one until the next arrives. */
function useLatestAnswer(ask: (() => Promise<boolean>) | undefined, initial: boolean): boolean {
  // Null means that no answer has come yet, which differs from false: `initial` counts only until
  // the first answer.
  const [answer, setAnswer] = useState<boolean | null>(null);
  // Without a dependency list this runs after every render. It settles because storing an
  // unchanged boolean starts no further round; a callback whose answer kept flipping would keep
  // the bar rendering.
  useEffect(() => {
    let live = true;
    // With no callback the answer is false, which then overrides even a true `initial`.
    const query = ask ? ask() : Promise.resolve(false);
    // A rejected question leaves the previous answer standing.
    query.then(
      (v) => live && setAnswer(v),
      () => undefined,
    );
    // Runs before the next question and on unmount, so a slow old answer can't overwrite a newer
    // one.
    return () => {
      live = false;
    };
  });
  return answer ?? initial;
}

/** The row of the bottom bar: 50 high, the items spread between two 25-wide gaps. */
export function AppNavigationBar({
  cuttedMode,
  history,
  tabCount,
}: {
  cuttedMode: boolean;
  history: HistoryCallbacks | null;
  tabCount: number;
}) {
  const currentPath = AppRouter.currentRoute?.path ?? null;
  const items = navigationItems({ cuttedMode, currentPath, withHistoryButtons: !!history?.canGoBack });
  const backEnabled = useLatestAnswer(history?.canGoBack, AppRouter.canBeamBack);
  const forwardEnabled = useLatestAnswer(history?.canGoForward, false);
  const highlighted = AppRouter.isHighlighted;
  const count = tabCountLabel(tabCount);

  const tap = (item: NavigationItem) => {
    // Reported before the enabled check, so taps on a disabled button count too.
    unawaitedCatch(QVMetrica.reportEvent(item.event));
    if (item.id === 'back') {
      // Calling inside `then` turns a synchronous throw of the callback into a rejection, which
      // `unawaitedCatch` receives like an asynchronous one.
      if (backEnabled) unawaitedCatch(Promise.resolve().then(() => history?.goBack?.()));
      return;
    }
    if (item.id === 'forward') {
      if (forwardEnabled) unawaitedCatch(Promise.resolve().then(() => history?.goForward?.()));
      return;
    }
    const open = openFor(item.id);
    if (open) unawaitedCatch(() => open(getIt.get(AppState)));
  };

  const cells = items.map((item) => {
    const disabled = (item.id === 'back' && !backEnabled) || (item.id === 'forward' && !forwardEnabled);
    const selected = item.route ? AppRouter.isRoute(item.route) : false;
    // Disabled wins over selected, and selected over the item's own tint; undefined keeps the
    // picture's colours.
    const tint = disabled ? QVColors.css('navDisabledIcon') : selected ? accent : item.tint;
    return (
      <InkWell
        key={item.id}
        onTap={() => tap(item)}
        radius={25}
        borderRadius={25}
        label={item.id}
        testId={`nav-${item.id}`}
        style={{
          width: 50,
          height: 50,
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          position: 'relative',
        }}
      >
        <div
          data-nav-item={item.id}
          data-selected={selected || undefined}
          data-disabled={disabled || undefined}
          style={{ position: 'relative', width: item.size, height: item.size }}
        >
          <SvgPicture
            path={item.icon}
            width={item.size}
            height={item.size}
            color={tint}
            matchTextDirection={item.matchTextDirection}
          />
          {item.id === 'tabs' && count !== null && (
            <div
              data-qv="tab-count"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                paddingInlineStart: 3,
                paddingBottom: 3,
                boxSizing: 'border-box',
                fontSize: textScaled(10),
                fontWeight: 700,
                lineHeight: 1,
                color: QVColors.cardColor,
              }}
            >
              {count}
            </div>
          )}
        </div>
        {item.id === 'my' && highlighted && (
          <div
            data-qv="my-badge"
            style={{
              position: 'absolute',
              width: 7,
              height: 7,
              borderRadius: 4,
              background: QVColors.badge,
              top: 'calc(50% - 3.5px - 12px)',
              insetInlineStart: 'calc(50% - 3.5px + 12px)',
            }}
          />
        )}
      </InkWell>
    );
  });

  // Flexible gaps go only between cells. In a row 360 wide, five cells leave 360 - 50 - 250 = 60,
  // so each of the four gaps is 15.
  const spaced = cells.flatMap((cell, i) =>
    i === 0 ? [cell] : [<div key={`gap-${i}`} style={{ flex: 1 }} />, cell],
  );
  return (
    <div
      data-qv="navigation-bar-row"
      style={{ height: 50, display: 'flex', alignItems: 'center', background: QVColors.cardColor }}
    >
      <div style={{ width: 25, flex: 'none' }} />
      {spaced}
      <div style={{ width: 25, flex: 'none' }} />
    </div>
  );
}
