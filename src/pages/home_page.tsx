/*
 * Builds the start page around a search field that lifts to the top while the other content fades
 * out. The presenter holds the focus condition; SearchFocusSteps links it to the focus node, and
 * the styles are derived from it on each render. The remote configuration picks the sections and
 * their order. The page owns its focus node, ad loader and pill, and disposes of them on unmount.
 * Trends and the ad are refreshed on mount and again on route events.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { appRemoteConfig, HomePageGroup } from '../app/app_remote_config';
import { AppRoute, AppRouter, type RouteObserver } from '../app/app_router';
import { HideKeyboardOnTap } from '../common_injected/ui/hide_keyboard_on_tap';
import { useViewPadding } from '../common_injected/ui/media_query';
import { EdgeInsets } from '../common_injected/utils/edge_insets';
import { useBackHandler } from '../common_injected/utils/back_handler';
import { MostVisitedWidget } from '../features/browse_history/ui/most_visited_widget';
import {
  homeBlocks,
  homeNativeAdLocation,
  trendsRefreshDue,
  type HomeBlock,
} from '../features/home/presentation/home_blocks';
import { GoToTopPill } from '../features/home/ui/go_to_top_pill';
import { showHomeExitDialog } from '../features/home/ui/home_exit_dialog';
import { HomeGamesBlock, HomeTrendsBlock } from '../features/home/ui/home_section_blocks';
import { IncognitoSwitch } from '../features/home/ui/incognito_switch';
import { HomeNativeAdLoader } from '../features/home/ui/pending_views';
import { LockInviteWidget } from '../features/lock/ui/lock_invite_widget';
import { FocusNode, unfocusPrimary } from '../features/home_search/focus_node';
import { FocusCondition, HomePresenter } from '../features/home_search/home_presenter';
import { presenterFocusStore, SearchFocusSteps } from '../features/home_search/search_focus_steps';
import { HomeSearchField } from '../features/home_search/ui/home_search_field';
import { SearchEngineLogo } from '../features/home_search/ui/search_engine_logo';
import { NewsRepository } from '../features/news/data/news_repository';
import { PinnedIconsGrid } from '../features/pinned_links/ui/pinned_icons_grid';
import { VPNButton2 } from '../features/proxy/ui/vpn_button';
import { CoinsButton } from '../features/rewards/ui/coins_button';
import { RewardsLayer } from '../features/rewards/ui/rewards_layer';
import { useListenable } from '../platform/hooks';
import { tr } from '../platform/localization/translations';
import { getIt } from '../platform/service_locator';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';

/**
 * Shared by the fade, the lift and the return delay given to SearchFocusSteps. Keep them equal, or
 * the condition may change before the animation has ended.
 */
const MOVE_MS = 200;

/**
 * Until a remote configuration exists, the page counts as not cut down.
 */
function cuttedMode(): boolean {
  return appRemoteConfig?.isCuttedMode ?? false;
}

/**
 * Without a configuration the list is empty, which leaves the choice of sections to homeBlocks.
 */
function homeGroups(): HomePageGroup[] {
  return appRemoteConfig?.getHomePageGroups() ?? [];
}

/** Starts a trends update when the page shows trends and the last one is over an hour old. */
function tryUpdateNews(news: NewsRepository): void {
  if (
    !trendsRefreshDue({
      cuttedMode: cuttedMode(),
      groups: homeGroups(),
      lastUpdate: news.lastUpdate,
      now: Date.now(),
    })
  ) {
    return;
  }
  // Not awaited, because the callers are an effect and a route callback that have no use for the
  // result.
  unawaitedCatch(news.update());
}

/**
 * The start page: the proxy chip, the incognito switch and the coins; the search field, which
 * lifts to the top while it has focus; then the remotely ordered sections.
 */
export function HomePage() {
  const presenter = useListenable(getIt.get(HomePresenter));
  const news = useListenable(getIt.get(NewsRepository));
  const padding = useViewPadding();
  // Made once per mount through the initializer function; a new node on each render would lose the
  // focus and restart the effects that depend on it.
  const [node] = useState(() => new FocusNode());
  const [adLoader] = useState(() => new HomeNativeAdLoader(homeNativeAdLocation(cuttedMode())));
  useListenable(adLoader);
  const field = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Doubles as the "already measured" mark for the current lift: 0 means not measured yet. It is a
  // ref because changing it must not redraw the page.
  const restingTop = useRef(0);
  /** How far the field moves up from its resting place when lifted. */
  const [lift, setLift] = useState(0);
  // The pill and the focus steps are created once and would keep the first padding they saw. They
  // read this ref instead, and the assignment on each render keeps it current.
  const topInset = useRef(padding.top);
  topInset.current = padding.top;
  const [pill] = useState(
    () =>
      new GoToTopPill(
        () => scroller.current,
        () => topInset.current,
      ),
  );

  const condition = presenter.searchFocus;
  // Back at rest, the old measurement is dropped, so the next lift measures again and picks up
  // scrolling or layout changes made in between.
  if (condition === FocusCondition.unfocused) restingTop.current = 0;

  useEffect(() => {
    const steps = new SearchFocusSteps(presenterFocusStore(presenter), node, {
      returnDelayMs: MOVE_MS,
      onPreFocused: () => {
        const box = field.current;
        // Measures once per lift. getBoundingClientRect includes transforms, so a second reading
        // with the field already raised would give its lifted place instead of its resting one.
        if (box && restingTop.current === 0) {
          const top = box.getBoundingClientRect().top;
          // A real top of 0 is stored as 1, since 0 would read as "not measured".
          restingTop.current = top || 1;
          // The field should end 20 below the top inset. With a top of 180 and an inset of 24 the
          // lift is 180 - 44 = 136, and translateY(-136px) brings the field to 44.
          setLift(top - (topInset.current + 20));
        }
        // Covers a search that starts from the presenter rather than from a tap in the field,
        // where the node has no focus yet.
        if (!node.hasFocus) node.requestFocus();
      },
    });
    return () => steps.dispose();
  }, [presenter, node]);

  useEffect(() => {
    adLoader.reloadAd();
    tryUpdateNews(news);
    const observer: RouteObserver = {
      onRoutePushed: () => tryUpdateNews(news),
      // When another route covers this page, the search is put back to rest: the pill goes, the
      // keyboard focus is dropped and the condition is set directly, without waiting for the
      // return delay.
      onRoutePushedAbove: () => {
        pill.rule.hide();
        unfocusPrimary();
        presenter.setSearchFocusInternal(FocusCondition.unfocused);
        // With no configuration the ad is reloaded; only an explicit false turns this off.
        if (appRemoteConfig?.isUpdateNativeHome ?? true) adLoader.reloadAd();
      },
    };
    AppRouter.subscribeRouteObserver(observer, AppRoute.home);
    // Unsubscribing comes first, so a route event can no longer reach the pill and the loader
    // disposed of next. The focus steps are released before the node as well, since their effect
    // is declared earlier and React runs cleanups in that order.
    return () => {
      AppRouter.unsubscribeRouteObserver(observer);
      pill.dispose();
      adLoader.dispose();
      node.dispose();
    };
  }, [adLoader, news, node, pill, presenter]);

  // Answers 'stay' at once and does not wait for the dialog's outcome.
  useBackHandler(() => {
    void showHomeExitDialog();
    return 'stay';
  });

  // In preFocused the content already fades while the field is still in place; focused then lifts
  // it. A condition that is neither of these nor unfocused shows the content again but takes no
  // touches yet.
  const faded = condition === FocusCondition.focused || condition === FocusCondition.preFocused;
  const touchable = condition === FocusCondition.unfocused;
  const lifted = condition === FocusCondition.focused;
  const content = {
    opacity: faded ? 0 : 1,
    transition: `opacity ${MOVE_MS}ms ease-in-out`,
    pointerEvents: touchable ? 'auto' : 'none',
  } as const;
  const cutted = cuttedMode();
  // Repeated on each render because the configuration may have changed since the loader was
  // created with its first location.
  adLoader.setLocation(homeNativeAdLocation(cutted));

  // Maps a section name to its widget. A new HomeBlock member needs a case here, otherwise its
  // wrapper stays empty.
  const block = (b: HomeBlock): ReactNode => {
    switch (b) {
      case HomePageGroup.pinnedIcons:
        return <PinnedIconsGrid />;
      case HomePageGroup.mostVisited:
        return (
          <div style={{ padding: '0 16px' }}>
            <MostVisitedWidget />
          </div>
        );
      case HomePageGroup.games:
        return <HomeGamesBlock />;
      case HomePageGroup.trends:
        return <HomeTrendsBlock news={news} />;
      case HomePageGroup.nativeAd:
        return adLoader.nativeAdWidget((child) => <div style={{ padding: '16px 16px 0' }}>{child}</div>);
      case 'lockInvite':
        return <LockInviteWidget insets={EdgeInsets.only({ left: 16, right: 16, bottom: 10 })} />;
    }
  };

  // Scrolling is locked unless the search is at rest, so the measured lift stays valid. At rest
  // the field has no transition: a direct jump from focused to unfocused, as when a route covers
  // the page, puts it back at once. Block names serve as keys and must not repeat.
  return (
    <AppNavigationScaffold
      body={
        <RewardsLayer
          insets={EdgeInsets.symmetric({ horizontal: 10, vertical: 50 })}
          child={
            <HideKeyboardOnTap
              child={
                <div
                  ref={scroller}
                  data-qv="home-scroll"
                  onScroll={(e) => pill.rule.onScroll(e.currentTarget.scrollTop)}
                  style={{ height: '100%', overflowY: touchable ? 'auto' : 'hidden', overflowX: 'hidden' }}
                >
                  <div
                    data-qv="home-stack"
                    data-focus={FocusCondition[condition]}
                    style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}
                  >
                    <div style={{ ...content, height: 30 }} />
                    <div style={{ ...content, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
                      <VPNButton2 />
                      <div style={{ width: 8 }} />
                      <IncognitoSwitch
                        value={presenter.isIncognito}
                        onChanged={(v) => presenter.setIncognito(v)}
                      />
                      <div style={{ flex: 1 }} />
                      <CoinsButton />
                    </div>
                    <div style={{ ...content, height: 12 }} />
                    <div
                      ref={field}
                      style={{
                        margin: '0 16px',
                        position: 'relative',
                        zIndex: 1,
                        transform: lifted ? `translateY(${-lift}px)` : 'none',
                        transition:
                          condition === FocusCondition.unfocused ? 'none' : `transform ${MOVE_MS}ms`,
                      }}
                    >
                      <HomeSearchField
                        hint={tr('Enter your search term')}
                        logo={<SearchEngineLogo size={18} />}
                        focusNode={node}
                        panelDelay={700}
                      />
                    </div>
                    <div style={{ ...content, height: 15 }} />
                    <div
                      data-qv="home-sections"
                      style={{ ...content, display: 'flex', flexDirection: 'column' }}
                    >
                      {homeBlocks(cutted, homeGroups()).map((b) => (
                        <div key={b} data-home-block={b}>
                          {block(b)}
                        </div>
                      ))}
                    </div>
                    <div style={{ ...content, height: 10 }} />
                  </div>
                </div>
              }
            />
          }
        />
      }
    />
  );
}
