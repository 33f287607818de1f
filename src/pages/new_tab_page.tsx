/*
 * Offers recent pages, pinned sites and a search field that rises to the top while it has focus.
 * The focus condition lives in a store created for this page, which SearchFocusSteps drives from
 * the focus node. The rendered styles follow that condition. While the field rests, its place is
 * measured after each render, so the distance is known before a lift begins.
 */
import { useEffect, useRef, useState } from 'react';
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { HideKeyboardOnTap } from '../common_injected/ui/hide_keyboard_on_tap';
import { textScaled } from '../common_injected/ui/media_query';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { RecentPagesWidget } from '../features/browse_history/ui/recent_pages_widget';
import { FocusNode } from '../features/home_search/focus_node';
import { FocusCondition } from '../features/home_search/home_presenter';
import { LocalFocusStore, SearchFocusSteps } from '../features/home_search/search_focus_steps';
import { HomeSearchField } from '../features/home_search/ui/home_search_field';
import { SearchEngineLogo } from '../features/home_search/ui/search_engine_logo';
import { PinnedIconsGrid } from '../features/pinned_links/ui/pinned_icons_grid';
import { nextTurn } from '../platform/event_loop';
import { useListenable } from '../platform/hooks';
import { tr } from '../platform/localization/translations';

/**
 * Used for the fade, the move and the return delay alike, so the condition and the animation keep
 * the same pace.
 */
const MOVE_MS = 500;
/**
 * Distance from the top of the stack, not of the screen, at which the lifted field comes to rest.
 */
const LIFTED_TOP = 20;

/**
 * The page a new tab starts from: recent pages, an invitation to search, the search field
 * (lifted to the top while it has focus) and the pinned sites. It opens no tab by itself.
 */
export function NewTabPage() {
  // Kept in state so that one store lasts for the whole mount. Each mounted page has its own, so
  // focusing the search here does not change the condition in another page's store.
  const [store] = useState(() => new LocalFocusStore());
  const [node] = useState(() => new FocusNode());
  useListenable(store);
  const stack = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLDivElement>(null);
  // A ref, because a new measurement should not cause a render: the effect that measures runs
  // after each render and would otherwise feed itself.
  const restingTop = useRef(0);

  useEffect(() => {
    const steps = new SearchFocusSteps(store, node, { returnDelayMs: MOVE_MS });
    // The steps work on both the node and the store, so they are released before either of them.
    return () => {
      steps.dispose();
      node.dispose();
      store.dispose();
    };
  }, [store, node]);

  const condition = store.condition;
  // After every rebuild at rest, the field's place is measured again (layout may have moved it).
  useEffect(() => {
    // Measuring is limited to the rest condition, because a raised field would report its lifted
    // place and spoil the next distance.
    if (condition !== FocusCondition.unfocused) return;
    let live = true;
    // Put off to a later turn, so the position is read after the effects of this render have
    // finished.
    const t = nextTurn(() => {
      const s = stack.current?.getBoundingClientRect();
      const f = field.current?.getBoundingClientRect();
      // Both tops are relative to the window, so scrolling cancels out in the difference. A field
      // at 376 in a stack at 56 gives 320, and the lift becomes 20 - 320 = -300.
      if (live && s && f) restingTop.current = f.top - s.top;
    });
    // The next render or the unmount cancels a pending measurement. The flag keeps the callback
    // from writing an outdated place even if it still runs.
    return () => {
      live = false;
      clearTimeout(t);
    };
  });

  // Fading starts in preFocused, one step before the lift, which needs focused. Touches return
  // with unfocused alone, so content that is fading back in cannot be tapped by accident.
  const faded = condition === FocusCondition.focused || condition === FocusCondition.preFocused;
  const touchable = condition === FocusCondition.unfocused;
  const lifted = condition === FocusCondition.focused;
  const content = {
    opacity: faded ? 0 : 1,
    transition: `opacity ${MOVE_MS}ms ease-in-out`,
    pointerEvents: touchable ? 'auto' : 'none',
  } as const;

  // The field is left out of the shared content style, so it stays visible and usable while its
  // surroundings fade. Scrolling is off until the search is at rest again.
  return (
    <AppNavigationScaffold
      appBar={<QVAppBar title={tr('New tab')} />}
      body={
        <HideKeyboardOnTap
          child={
            <div
              data-qv="new-tab-scroll"
              style={{ height: '100%', overflowY: touchable ? 'auto' : 'hidden', overflowX: 'hidden' }}
            >
              <div
                ref={stack}
                data-qv="new-tab-stack"
                data-focus={FocusCondition[condition]}
                style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}
              >
                <div style={content}>
                  <RecentPagesWidget />
                </div>
                <div style={{ ...content, height: 50 }} />
                <div
                  style={{
                    ...content,
                    textAlign: 'center',
                    fontSize: textScaled(18),
                    fontWeight: 700,
                    color: QVColors.titleColor1,
                  }}
                >
                  {tr('What are you looking for?')}
                </div>
                <div style={{ ...content, height: 7 }} />
                <div
                  style={{
                    ...content,
                    textAlign: 'center',
                    fontSize: textScaled(14),
                    fontWeight: 600,
                    color: QVColors.secondaryText,
                  }}
                >
                  {tr('Type your request')}
                </div>
                <div style={{ ...content, height: 20 }} />
                <div
                  ref={field}
                  style={{
                    margin: '0 16px',
                    position: 'relative',
                    zIndex: 1,
                    transform: lifted ? `translateY(${LIFTED_TOP - restingTop.current}px)` : 'none',
                    transition: `transform ${MOVE_MS}ms`,
                  }}
                >
                  <HomeSearchField logo={<SearchEngineLogo size={19} />} focusNode={node} panelDelay={1000} />
                </div>
                <div style={{ ...content, height: 20 }} />
                <div style={content}>
                  <PinnedIconsGrid />
                </div>
              </div>
            </div>
          }
        />
      }
    />
  );
}
