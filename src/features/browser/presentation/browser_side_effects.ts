import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { HistoryPagesRepository } from '../../browse_history/repository/history_pages_repository';
import type { ProxyRepository } from '../../proxy/repository/proxy_repository';
import { RewardsManager } from '../../rewards/data/rewards_manager';
import { AdultConfig } from '../../utm/data/adult_config';
import { BrowserProxyRepository } from '../data/browser_proxy_repository';
import type { Uri } from '../../../norvelpane/src/types/uri';
import type { BrowserAppPort } from './browser_app_port';
import type { AdShowHook, BrowserEvent, BrowserListener } from './browser_events';
import type { BrowserState } from './browser_state';

/** What the listeners ask of the browser model. */
export interface SideEffectsModel {
  readonly state: BrowserState;
  readonly app: BrowserAppPort;
  tryShowAd(previous: Uri | null, adShowHook: AdShowHook): Promise<void>;
  tryShowIncognitoInfo(): void;
  turnOnTabIncognito(index: number): Promise<void>;
}

/** Each visit of a page that is not incognito goes into the history. */
export const historyRecording: BrowserListener = (event) => {
  if (event.type === 'pageVisited') getIt.get(HistoryPagesRepository).savePage(event.title, event.url);
};

/** A page shown in the browser earns its coins. */
export const coins: BrowserListener = (event) => {
  if (event.type === 'pageShown') getIt.get(RewardsManager).webPageViewed();
};

/** A page shown after a touch may bring the ad on navigation. */
export const navigationAd =
  (model: SideEffectsModel): BrowserListener =>
  (event) => {
    if (event.type === 'pageShown') unawaitedCatch(model.tryShowAd(event.previous, event.adShowHook));
  };

/** A page on an adult site makes its tab incognito, with the hint that says so. */
export const adultSiteSwitch =
  (model: SideEffectsModel): BrowserListener =>
  (event) => {
    if (event.type !== 'webPageLoading' || !getIt.get(AdultConfig).isAdult(event.address)) return;
    const index = model.state.indexOfKey(event.key);
    const tab = model.state.pagesState[index];
    if (!tab) throw new RangeError(`The tab ${event.key} is gone`);
    if (tab.isIncognitoMode) return;
    model.tryShowIncognitoInfo();
    unawaitedCatch(() => model.turnOnTabIncognito(model.state.indexOfKey(event.key)));
  };

/** A page that did not load at all, or whose certificate failed, is tested for blocking. */
export const blockedHostTest =
  (model: SideEffectsModel): BrowserListener =>
  (event) => {
    if ((event.type === 'loadFailed' && event.network) || event.type === 'untrustedCertificate') {
      unawaitedCatch(model.app.testUnavailablePage(event.address));
    }
  };

function reportLoadError(event: Extract<BrowserEvent, { type: 'loadFailed' }>): void {
  const { address, code } = event;
  const proxied = (getIt.get(BrowserProxyRepository) as ProxyRepository).current != null;
  const prefix = proxied ? 'proxy_' : '';
  const host = address ? address.host : 'null';
  void QVMetrica.reportEvent(`browser page load error ${code} ${host}`, {
    [`${prefix}page_error_url`]: address ? address.toString() : 'null',
    [`${prefix}page_error_host`]: host,
    [`${prefix}page_error_code`]: String(code),
  });
}

/** The analytics events of browsing. */
export const analytics: BrowserListener = (event) => {
  switch (event.type) {
    case 'pageOpened':
      if (event.address) {
        const a = event.address;
        void QVMetrica.reportEvent(`browser page opened: ${a.host}`, {
          browser_uri_scheme: a.scheme,
          browser_uri_host: a.host,
          browser_uri_path: `${a.host}${a.path}`,
        });
      }
      return;
    case 'loadFailed':
      return reportLoadError(event);
    case 'untrustedCertificate':
      void QVMetrica.reportEvent('onReceivedServerTrustAuthRequest', { host: event.host });
      return;
    case 'popupBlocked':
      void QVMetrica.reportEvent('popup blocked by adblock');
      return;
    case 'windowClosed':
      void QVMetrica.reportEvent('js-internal close window');
      return;
  }
};

/** Everything the app does when a web view reports, registered once when the model is made. */
export function browserSideEffects(model: SideEffectsModel): BrowserListener[] {
  return [
    analytics,
    historyRecording,
    navigationAd(model),
    coins,
    adultSiteSwitch(model),
    blockedHostTest(model),
  ];
}
