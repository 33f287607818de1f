import type { ComponentType } from 'react';
import { firstValueFrom, Subject } from 'rxjs';
import { AppRoute, AppRouter, type RouteObserver } from '../../../app/app_router';
import { showDialog } from '../../../common_injected/ui/show_dialog';
import { PullToRefreshController } from '../../../norvelpane/src/pull_to_refresh/pull_to_refresh_controller';
import { PullToRefreshOptions } from '../../../norvelpane/src/pull_to_refresh/pull_to_refresh_options';
import { defaultTargetPlatform } from '../../../norvelpane/src/pane_webview/target_platform';
import { nextTurn } from '../../../platform/event_loop';
import { OverlayEntry, rootOverlay } from '../../../platform/overlay';
import { getIt } from '../../../platform/service_locator';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { unfocusPrimary } from '../../home_search/focus_node';
import type { BrowserModel } from '../presentation/browser_model';
import {
  controlsChangeOnMove,
  effectiveControlsHidden,
  initialFabPosition,
  isTap,
  type Offset,
} from './browser_controls';
import { AdsOverlayScreen } from './ads_overlay_screen';
import { FabDraggable } from './fab_draggable';

const ACCENT = 0xff6e3be1;

/** The countdown screen shown before an interstitial covers the browser. */
export type AdsOverlayScreenView = ComponentType<{ onShowAd: () => void }>;

/** Where the video button stays, for every browser screen of the process; held by the app's locator. */
class FabPlace {
  position: Offset | null = null;
}
const fabPlace = () => getIt.single(FabPlace, () => new FabPlace());

function screenSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The browser screen's state: the pull-to-refresh controller its views share, the video
 * button's overlay entry, the route observation and the drag rule for the bars.
 */
export class BrowsersPageState implements RouteObserver {
  readonly pullToRefreshController: PullToRefreshController;
  mounted = false;
  /** The effective controls flag of the last build. */
  controlsHiddenAtBuild = false;
  private fabEntry: OverlayEntry | null = null;
  private pointerDown: { pointerId: number; x: number; y: number } | null = null;

  constructor(
    readonly model: BrowserModel,
    private readonly rebuild: () => void,
    private readonly adsOverlayScreen: AdsOverlayScreenView | null = AdsOverlayScreen,
  ) {
    this.pullToRefreshController = new PullToRefreshController({
      options: new PullToRefreshOptions({ enabled: true, color: ACCENT }),
      onRefresh: () => {
        if (defaultTargetPlatform() !== 'android') return;
        const controller = this.model.state.currentPage?.controller;
        if (controller) unawaitedCatch(controller.reload());
      },
    });
  }

  mount(): void {
    this.mounted = true;
    AppRouter.subscribeRouteObserver(this, AppRoute.browsers);
  }

  /** Where the video button stands; the place is shared by every browser screen. */
  get fabPosition(): Offset | null {
    return fabPlace().position;
  }

  unmount(): void {
    this.mounted = false;
    this.hideFab();
    AppRouter.unsubscribeRouteObserver(this);
  }

  /** The tab at the index is the one on screen. */
  readonly isVisible = (index: number): boolean =>
    index === this.model.state.currentIndex && AppRouter.isRoute(AppRoute.browsers);

  /**
   * Awaited by the model just before an interstitial covers the browser: the countdown first.
   * False when the countdown left the screen before releasing the ad, so it is not shown.
   */
  readonly adShowHook = async (): Promise<boolean> => {
    if (!this.mounted) return true;
    const Screen = this.adsOverlayScreen;
    if (!Screen) {
      Fimber.w('No ads overlay screen to show before the ad');
      return true;
    }
    const done = new Subject<boolean>();
    const first = firstValueFrom(done, { defaultValue: false });
    unawaitedCatch(async () => {
      try {
        await showDialog(() => <Screen onShowAd={() => done.next(true)} />, { barrierColor: 'transparent' });
      } finally {
        done.complete();
      }
    });
    return first;
  };

  /** The route became "/browsers". */
  onRoutePushed(): void {
    if (this.model.state.pagesState.length === 0) {
      AppRouter.beamBack();
      return;
    }
    this.rebuild();
  }

  /** Another route was put over "/browsers". */
  onRoutePushedAbove(): void {
    this.model.showControls();
    unfocusPrimary();
    this.rebuild();
  }

  // The bars follow drags of the page.

  onPointerDown(pointerId: number, x: number, y: number): void {
    this.model.hideIncognitoInfo();
    this.pointerDown = { pointerId, x, y };
  }

  onPointerMove(pointerId: number, y: number): void {
    const down = this.pointerDown;
    if (!down || down.pointerId !== pointerId) return;
    const change = controlsChangeOnMove(
      this.controlsHiddenAtBuild,
      this.model.state.isControlsHidden,
      y - down.y,
    );
    if (change === 'show') this.model.showControls();
    else if (change === 'hide') this.model.hideControls();
  }

  /** A short tap closes the keyboard of the app's own fields, never the page's. */
  onPointerUp(pointerId: number, x: number, y: number, pageArea: Element | null): void {
    const down = this.pointerDown;
    if (!down || down.pointerId !== pointerId) return;
    this.model.pageTapped();
    if (isTap(down, { x, y })) {
      const active = document.activeElement;
      if (!(active && pageArea?.contains(active))) unfocusPrimary();
    }
    this.pointerDown = null;
  }

  /** After each build: the effective flag it used, and the video button in or out of the overlay. */
  afterBuild(): void {
    this.controlsHiddenAtBuild = effectiveControlsHidden(this.model.state);
    this.updateFabVisibility();
  }

  private updateFabVisibility(): void {
    const wanted = this.isVisible(this.model.state.currentIndex);
    if ((this.fabEntry !== null) === wanted) return;
    nextTurn(() => {
      // Two builds in one turn ask twice; the entry is still made only once.
      if ((this.fabEntry !== null) === wanted) return;
      if (!wanted) return this.hideFab();
      if (!this.mounted) return;
      const place = fabPlace();
      place.position ??= initialFabPosition(screenSize());
      const entry = new OverlayEntry(() => (
        <FabDraggable
          position={place.position!}
          screen={screenSize}
          onDropped={(p) => {
            if (this.mounted) place.position = p;
          }}
        />
      ));
      this.fabEntry = entry;
      rootOverlay.insert(entry);
    });
  }

  private hideFab(): void {
    this.fabEntry?.remove();
    this.fabEntry = null;
  }

  /** Whether the video button's entry is in the overlay. */
  get isFabShown(): boolean {
    return this.fabEntry !== null;
  }
}
