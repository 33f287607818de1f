/*
 * Draws the proxy picker from a repository it listens to, so repository changes redraw the card
 * and the list. On mount it starts the ping measurement and a single timer. Each render passes the
 * ranked items, the current proxy and the remembered top item through selectProxies, then keeps
 * the returned top item for the next render. When the timer ends, the top item is marked fixed
 * and, if nothing has answered, the list is widened. Tapping connect on a row enables that proxy,
 * while the card's button runs an ad whose reward adds free time.
 */
import { useEffect, useRef, useState } from 'react';
import { AdLocation } from '../app/ad_helper';
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { AppRouter } from '../app/app_router';
import { CircularProgressIndicator } from '../common_injected/ui/circular_progress_indicator';
import { HideKeyboardOnTap } from '../common_injected/ui/hide_keyboard_on_tap';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { BrowserProxyRepository } from '../features/browser/data/browser_proxy_repository';
import type { ProxyItem } from '../features/proxy/entities/proxy_item';
import type { ProxyRepository } from '../features/proxy/repository/proxy_repository';
import { showFreeTimeAd } from '../features/proxy/ui/free_time_ad';
import { ProxyListRow } from '../features/proxy/ui/proxy_list_row';
import { selectProxies } from '../features/proxy/ui/proxy_selection';
import { ProxyTopCard } from '../features/proxy/ui/proxy_top_card';
import { useMounted, useRebuild } from '../features/settings/ui/use_rebuild';
import { useListenable } from '../platform/hooks';
import { tr } from '../platform/localization/translations';
import { getIt } from '../platform/service_locator';
import { showToast } from '../platform/toast';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';

/** The top card follows the fastest proxy this long after the page opened. */
const TOP_FOLLOWS_MS = 3000;
/**
 * Handed to the ad as dismissAdAfterMs, so the value is ten seconds in milliseconds.
 */
const AD_WAIT_MS = 10_000;

/** "/proxy_select": pick a proxy by its measured speed, connect, watch the session, earn time. */
export function ProxySelectPage() {
  const repo = useListenable(getIt.get(BrowserProxyRepository)) as ProxyRepository;
  const mounted = useMounted();
  const rebuild = useRebuild();
  // Starts strict and is only ever relaxed: once the timer sets it to false, proxies without an
  // answer stay listed until the page is left.
  const [onlyAnswered, setOnlyAnswered] = useState(true);
  const [isAdLoading, setAdLoading] = useState(false);
  // Kept in a ref because the render itself writes it back below; a state setter there would ask
  // for another render every time.
  const top = useRef<{ item: ProxyItem | null; fixed: boolean }>({ item: null, fixed: false });

  useEffect(() => {
    unawaitedCatch(repo.calcPingAsync());
    const t = setTimeout(() => {
      // Changing a ref draws nothing, so both branches below end in a render: one through the
      // state change, the other through rebuild().
      top.current.fixed = true;
      if (repo.getRangedItems({ removeInaccessible: true }).length === 0) setOnlyAnswered(false);
      else rebuild();
    }, TOP_FOLLOWS_MS);
    // Leaving before the three seconds are over cancels the timer, so it cannot touch the state of
    // a page that is gone.
    return () => clearTimeout(t);
  }, [repo, rebuild]);

  const selection = selectProxies({
    ranked: repo.getRangedItems({ removeInaccessible: onlyAnswered }),
    current: repo.current,
    topItem: top.current.item,
    isTopFixed: top.current.fixed,
  });
  top.current = { item: selection.topItem, fixed: selection.isTopFixed };

  const moreTime = () => {
    void QVMetrica.reportEvent('Proxy: add free time requested');
    // Belongs to one tap: onAdShowed sets it, and the final callback reads it to tell an ad that
    // appeared from one that never did.
    let shown = false;
    setAdLoading(true);
    unawaitedCatch(
      showFreeTimeAd({
        beforeShow: async () => mounted.current,
        location: AdLocation.addProxyTime,
        dismissAdAfterMs: AD_WAIT_MS,
        onAdShowed: () => {
          shown = true;
        },
        // Has no mounted check, because the reward goes to the repository and not to page state;
        // it counts even if the page was left meanwhile.
        onUserEarnedReward: () => unawaitedCatch(repo.addFreeTime()),
        then: () => {
          // The loading flag and the toast concern only a page that is still on screen.
          if (!mounted.current) return;
          setAdLoading(false);
          if (!shown) showToast(tr('Failed to load data. Try later.'));
        },
      }),
    );
  };

  const topItem = selection.topItem;
  return (
    <AppNavigationScaffold
      appBar={<QVAppBar title={tr('Select proxy')} onBack={() => AppRouter.beamBack()} />}
      hideBar={false}
      body={
        <HideKeyboardOnTap
          child={
            <div
              data-testid="proxy-select-page"
              style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
            >
              {topItem ? (
                <ProxyTopCard
                  item={topItem}
                  isFastest={selection.fastestItem?.id === topItem.id}
                  connected={repo.current?.id === topItem.id}
                  isAdLoading={isAdLoading}
                  onMoreTime={moreTime}
                />
              ) : null}
              <div
                data-testid="proxy-list"
                style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
              >
                {selection.rows.length === 0 && !topItem ? (
                  <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                    <CircularProgressIndicator />
                  </div>
                ) : (
                  selection.rows.map((item) => (
                    <ProxyListRow
                      key={`${item.id}-${item.averageTime}`}
                      item={item}
                      onConnect={() => unawaitedCatch(repo.enableProxy(item))}
                    />
                  ))
                )}
              </div>
            </div>
          }
        />
      }
    />
  );
}
