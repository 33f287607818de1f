/*
 * Shows the browser screen with its tabs stacked in one area, the current one visible and the rest
 * hidden. A selector cuts the browser state down to what the layout depends on, so other state
 * changes cause no render here. A page state object, made once per mount, receives the pointer
 * events and supplies what the web view hook needs, and it can ask for a render of its own.
 * Navigation and both bars are then fed from the same selected view.
 */
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { appPrefs } from '../app/app_prefs';
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AnimatedOut, AnimationDirection } from '../common_injected/ui/animated_out';
import { EdgeInsets } from '../common_injected/utils/edge_insets';
import { RewardsLayer } from '../features/rewards/ui/rewards_layer';
import { effectiveControlsHidden } from '../features/browser/ui/browser_controls';
import { BrowserNavigation } from '../features/browser/ui/browser_navigation';
import { BrowsersPageState } from '../features/browser/ui/browsers_page_state';
import { IncognitoInfoWidget } from '../features/browser/ui/incognito_info_widget';
import { ProgressBar } from '../features/browser/ui/progress_bar';
import { useBrowserModel, useBrowserSelector } from '../features/browser/ui/use_browser_state';
import { useTabWebViews } from '../features/browser/ui/use_tab_web_views';
import { WebViewAppBar } from '../features/browser/ui/web_view_app_bar';
import type { BrowserPageState } from '../features/browser/presentation/browser_page_state';
import type { BrowserState } from '../features/browser/presentation/browser_state';
import { PaneWebView, type PaneWebViewElement } from '../norvelpane/src/pane_webview/pane_webview';

/** What the screen rebuilds on: the current index, the tab list, the hint and the effective bars flag. */
interface ScreenView {
  readonly currentIndex: number;
  readonly pagesState: readonly BrowserPageState[];
  readonly showIncognitoInfo: boolean;
  readonly controlsHidden: boolean;
}

/**
 * Stores the effective flag in place of the raw state, so a change that leaves the outcome the
 * same does not render the screen again.
 */
function screenView(s: BrowserState): ScreenView {
  return {
    currentIndex: s.currentIndex,
    pagesState: s.pagesState,
    showIncognitoInfo: s.showIncognitoInfo,
    controlsHidden: effectiveControlsHidden(s),
  };
}

/**
 * Tabs are compared by value, so a fresh array with equal tabs counts as unchanged. The length
 * check is needed because every() walks a alone: with two tabs in a and three in b, the added
 * third would go unnoticed.
 */
function sameView(a: ScreenView, b: ScreenView): boolean {
  return (
    a.currentIndex === b.currentIndex &&
    a.showIncognitoInfo === b.showIncognitoInfo &&
    a.controlsHidden === b.controlsHidden &&
    a.pagesState.length === b.pagesState.length &&
    a.pagesState.every((p, i) => p.equals(b.pagesState[i]))
  );
}

/** One tab's web view; it renders again only when the tab gets another element. */
const TabView = memo(function TabView({ element, shown }: { element: PaneWebViewElement; shown: boolean }) {
  // Hidden with visibility, not unmounted, so a background tab keeps its view and its layout size.
  // A change of shown also passes memo, so going from tab 0 to tab 2 renders those two.
  return (
    <div
      data-testid="browser-tab"
      data-shown={shown ? '' : undefined}
      style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
    >
      <PaneWebView {...element} />
    </div>
  );
});

/** The browser screen: the address bar, the current tab's page, its progress line and the incognito hint. */
export function BrowsersPage() {
  const model = useBrowserModel();
  // Each dispatch yields a new number, which forces a render; the number itself is not used.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so pointer tracking and the pull-to-refresh controller
  // survive renders.
  const [page] = useState(() => new BrowsersPageState(model, rebuild));
  const view = useBrowserSelector(screenView, sameView);
  const pageArea = useRef<HTMLDivElement>(null);

  useEffect(() => {
    page.mount();
    return () => page.unmount();
  }, [page]);
  // Every build hands the bars flag to the drag rule and brings the video button up to date.
  useEffect(() => page.afterBuild());

  // The preference is read during render and is not part of the selected view, so switching it off
  // takes effect at the next build.
  const hintShown = view.showIncognitoInfo && !appPrefs.isIncognitoNotifDisabled;
  // The navigation actions act on the tab of this build.
  const current = view.pagesState[view.currentIndex] ?? null;

  const canGoBack = () => BrowserNavigation.canGoBack(current);
  // Passes a function for the mounted flag, so the check reads the value at the moment it is made,
  // not the one from this render.
  const goBack = () => BrowserNavigation.goBack(current, () => page.mounted);
  const canGoForward = () => BrowserNavigation.canGoForward(current);
  const goForward = () => BrowserNavigation.goForward(current);

  // Returns a lookup from tab key to web view element, which may be missing for a tab that has no
  // view yet.
  const webViewOf = useTabWebViews(model, page.pullToRefreshController, page.isVisible, page.adShowHook);
  const tabs = view.pagesState.map((tab, i) => {
    const element = webViewOf(tab.key);
    // With three tabs, index 1 current and no elements made, tabs 0 and 2 become hidden
    // placeholders and tab 1 an empty div.
    if (!element && i !== view.currentIndex) {
      return (
        <div key={tab.key.value} data-testid="browser-tab-placeholder" style={{ visibility: 'hidden' }}>
          Not initialized
        </div>
      );
    }
    // The current tab's view is made right after this build.
    if (!element) return <div key={tab.key.value} />;
    // Keyed by the tab's own key and not its position, so React matches the view to its tab when
    // the list is reordered.
    return <TabView key={tab.key.value} element={element} shown={i === view.currentIndex} />;
  });

  // The progress bar and the hint are siblings placed after the page area: they paint over the
  // page, and pointer events on them do not reach the page area's handlers.
  const body = (
    <RewardsLayer
      insets={EdgeInsets.symmetric({ horizontal: 10, vertical: 50 })}
      child={
        <div
          data-testid="browsers-page"
          style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
        >
          <AnimatedOut
            height={56}
            hidden={view.controlsHidden}
            direction={AnimationDirection.up}
            duration={300}
            child={<WebViewAppBar />}
          />
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <div
              ref={pageArea}
              data-testid="browser-page-area"
              style={{ position: 'absolute', inset: 0 }}
              onPointerDown={(e) => page.onPointerDown(e.pointerId, e.clientX, e.clientY)}
              onPointerMove={(e) => page.onPointerMove(e.pointerId, e.clientY)}
              onPointerUp={(e) => page.onPointerUp(e.pointerId, e.clientX, e.clientY, pageArea.current)}
            >
              {tabs}
            </div>
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              <ProgressBar />
            </div>
            {hintShown && (
              <div style={{ position: 'absolute', top: 5, left: 30, right: 30 }}>
                <IncognitoInfoWidget arrowOffset={37} />
              </div>
            )}
          </div>
        </div>
      }
    />
  );

  // hideBar takes the same flag as the address bar's slide, so the two bars hide and return
  // together.
  return (
    <AppNavigationScaffold
      body={body}
      canGoBack={canGoBack}
      goBack={goBack}
      canGoForward={canGoForward}
      goForward={goForward}
      hideBar={view.controlsHidden}
    />
  );
}
