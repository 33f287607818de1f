import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { AnimatedOut, AnimationDirection } from '../common_injected/ui/animated_out';
import { useViewPadding } from '../common_injected/ui/media_query';
import { Scaffold } from '../common_injected/ui/scaffold';
import { useCurrentTheme } from '../common_injected/ui/theme/qv_current_theme';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { kSystemOverlayStyle } from '../common_injected/ui/theme/qv_theme';
import { backByRoute, useBackHandler, type BackDecision } from '../common_injected/utils/back_handler';
import { SystemChromeStyle } from '../platform/theme/system_ui_overlay';
import { AppNavigationBar } from './app_navigation_bar';
import { navigationScaffoldSources, useTabCount } from './app_navigation_scaffold_sources';
import { AppRouter, type RouteObserver } from './app_router';

const BAR_HEIGHT = 50;
const SLIDE_MS = 300;

export interface AppNavigationScaffoldProps {
  appBar?: ReactNode;
  backgroundColor?: string;
  body: ReactNode;
  /** Whether the page itself can go back; given, it also brings the back and forward buttons. */
  canGoBack?: () => Promise<boolean>;
  goBack?: () => unknown;
  canGoForward?: () => Promise<boolean>;
  goForward?: () => unknown;
  /** Slides the bottom bar down out of view. */
  hideBar?: boolean;
}

/** Rebuilds the view on every route change and navigation highlight. */
function useAnyRouteObserver(): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [observer] = useState<RouteObserver>(() => ({
    onRoutePushed: () => rebuild(),
    onRoutePushedAbove: () => rebuild(),
  }));
  useEffect(() => {
    AppRouter.subscribeAnyRouteObserver(observer);
    return () => AppRouter.unsubscribeRouteObserver(observer);
  }, [observer]);
}

/** The system back rule of the main pages: back inside the page first, then by route. */
export async function navigationBack(
  canGoBack: (() => Promise<boolean>) | undefined,
  goBack: (() => unknown) | undefined,
): Promise<BackDecision> {
  if (canGoBack && (await canGoBack())) {
    await goBack?.();
    return 'stay';
  }
  return backByRoute();
}

/**
 * The frame of every main page: app bar, body and background, the bottom navigation bar,
 * the system back rule and the system bars' colours.
 */
export function AppNavigationScaffold({
  appBar,
  backgroundColor,
  body,
  canGoBack,
  goBack,
  canGoForward,
  goForward,
  hideBar = false,
}: AppNavigationScaffoldProps) {
  useAnyRouteObserver();
  useCurrentTheme();
  const tabCount = useTabCount();
  const cuttedMode = navigationScaffoldSources().isCuttedMode();
  const bottomStrip = useViewPadding().bottom;

  useBackHandler(() => (canGoBack ? navigationBack(canGoBack, goBack) : backByRoute()));
  useEffect(() => SystemChromeStyle.apply(kSystemOverlayStyle));

  const bar = (
    <div
      data-qv="navigation-bar"
      style={{ background: QVColors.cardColor, height: BAR_HEIGHT + bottomStrip }}
    >
      <AppNavigationBar
        cuttedMode={cuttedMode}
        tabCount={tabCount}
        history={canGoBack ? { canGoBack, goBack, canGoForward, goForward } : null}
      />
      <div data-qv="navigation-bar-strip" style={{ height: bottomStrip, background: QVColors.cardColor }} />
    </div>
  );
  return (
    <Scaffold
      appBar={appBar}
      backgroundColor={backgroundColor ?? QVColors.pageBackground}
      body={body}
      bottomNavigationBar={
        <AnimatedOut
          height={BAR_HEIGHT + bottomStrip}
          hidden={hideBar}
          direction={AnimationDirection.down}
          duration={SLIDE_MS}
          child={bar}
        />
      }
    />
  );
}
