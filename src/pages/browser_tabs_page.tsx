/*
 * Lists the open browser tabs between a card that closes them all and a card that opens a new one.
 * The rows come from the browser model's state, while each action goes to the app state object, so
 * the page changes no tab itself and redraws when the model's state changes. On mount it also
 * scrolls the list once to the current tab.
 */
import { useLayoutEffect, useRef } from 'react';
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AppState } from '../app/app_state';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { BrowserTabRow } from '../features/browser/ui/browser_tabs/browser_tab_row';
import { BrowserTabsActionCard } from '../features/browser/ui/browser_tabs/browser_tabs_card';
import { browserModelProvider } from '../features/browser/presentation/browser_model';
import { SvgPicture } from '../generated/asset_gen_image';
import { useStateHolder } from '../platform/hooks';
import { tr } from '../platform/localization/translations';
import { getIt } from '../platform/service_locator';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';

/** The open tabs, the current one marked: switch to one, close one or all, or start a new one. */
export function BrowserTabsPage() {
  // Subscribes the page to the model, so a tab opened, closed or selected elsewhere redraws the
  // rows.
  const state = useStateHolder(browserModelProvider.read());
  const list = useRef<HTMLDivElement>(null);
  // Looked up when an action runs, not while rendering.
  const app = () => getIt.get(AppState);

  // The list opens with the current tab's row at its top.
  useLayoutEffect(() => {
    // A current index of -1 falls back to row 0, and an empty list gives no row and leaves the
    // scroll alone. The list is position: relative, so offsetTop counts from the list's own top: a
    // row at 240 scrolls to 235, leaving 5 pixels above it. Being a layout effect, this runs
    // before the browser paints, so no jump is seen.
    const el = list.current;
    const row = el?.children[Math.max(0, state.currentIndex)] as HTMLElement | undefined;
    if (el && row) el.scrollTop = row.offsetTop - 5;
    // Only the first build decides where the list starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rows are keyed and addressed by position, so onOpen and onClose carry the index from this
  // render. They match the model's tabs as long as the list has not changed since.
  return (
    <AppNavigationScaffold
      appBar={<QVAppBar title={tr('Tabs')} />}
      body={
        <div data-qv="browser-tabs" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 20, flex: 'none' }} />
          <div style={{ flex: 'none' }}>
            <BrowserTabsActionCard
              icon={<SvgPicture path="assets/image/ic_remove.svg" width={20} height={20} />}
              text={tr('Close all tabs')}
              testId="close-all-tabs"
              onTap={() => unawaitedCatch(app().closeAllTabs())}
            />
          </div>
          <div style={{ height: 10, flex: 'none' }} />
          <div
            ref={list}
            data-qv="tab-list"
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
          >
            {state.pagesState.map((page, i) => (
              <BrowserTabRow
                key={i}
                page={page}
                isCurrent={i === state.currentIndex}
                onOpen={() => unawaitedCatch(app().openTab(i))}
                onClose={() => unawaitedCatch(app().removeTab(i))}
              />
            ))}
          </div>
          <div style={{ height: 5, flex: 'none' }} />
          <div style={{ flex: 'none' }}>
            <BrowserTabsActionCard
              icon={
                <span
                  style={{
                    fontSize: 22,
                    lineHeight: '20px',
                    width: 20,
                    textAlign: 'center',
                    color: QVColors.titleColor1,
                  }}
                >
                  +
                </span>
              }
              text={tr('New tab')}
              testId="new-tab"
              onTap={() => unawaitedCatch(app().addNewTab())}
            />
          </div>
          <div style={{ height: 25, flex: 'none' }} />
        </div>
      }
    />
  );
}
