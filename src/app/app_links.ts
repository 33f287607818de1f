import { browserModelProvider } from '../features/browser/presentation/browser_model';
import { isWebScheme, schemeOf } from '../features/browser/presentation/web_address';
import { HostsTester } from '../features/hosts_tester/data/hosts_tester';
import { showHostBlockDetectedDialog } from '../features/hosts_tester/ui/host_block_detected_dialog';
import type { Uri } from '../norvelpane/src/types/uri';
import { getIt } from '../platform/service_locator';
import { Fimber } from '../qv_common/core/fimber/fimber';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { parseUri, UriExt2 } from '../qv_common/core/uri_ext';
import { appPrefs } from './app_prefs';
import { AppRoute, AppRouter } from './app_router';
import { InviteFriendsPort } from './invite_friends_port';

/** The hosts of the app's own "nuvro-internal" links and the screens they open. */
const INTERNAL_SCHEME = 'nuvro-internal';
function internalRoute(host: string): AppRoute | null {
  switch (host) {
    case 'games':
      return AppRoute.games;
    case 'proxy_list':
      return AppRoute.proxySelect;
    case 'chat':
      return AppRoute.chatGpt;
    default:
      return null;
  }
}

const model = () => browserModelProvider.read();
const showBrowsers = () => AppRouter.beamTo(AppRoute.browsers);

/** What the link helpers use of the root state, which calls them with itself. */
export interface LinkHost {
  browserPreventAdOnStart(): void;
  /** Set while the host-block dialog shows, so that only one shows at a time. */
  isBlockDialogShown: boolean;
  /** Whether this root state is still the app's one (not disposed or replaced). */
  readonly isMounted: boolean;
}

export interface SmartOpenOptions {
  checkHostOnly?: boolean;
  turnOnIncognito?: boolean;
}

/**
 * Opens one of the app's own internal links, or a web address in the browser. Addresses from
 * outside the app open only over http or https; anything else is refused and logged.
 */
export async function smartOpenUrl(
  app: LinkHost,
  address: string,
  preventAd: boolean,
  { checkHostOnly = false, turnOnIncognito = false }: SmartOpenOptions = {},
): Promise<void> {
  const uri = parseUri(address);
  if (!uri || !UriExt2.isOk(uri)) {
    void QVMetrica.reportEvent('Incorrect url', { url: address });
    return;
  }
  const scheme = uri.protocol.slice(0, -1).toLowerCase();
  if (scheme === INTERNAL_SCHEME) {
    const route = internalRoute(uri.hostname.toLowerCase());
    if (route) AppRouter.beamTo(route);
    else void QVMetrica.reportEvent('Unknown url', { url: address });
    return;
  }
  if (!isWebScheme(scheme)) {
    Fimber.w(`Refused to open an address with the scheme ${schemeOf(address)}`);
    return;
  }
  showBrowsers();
  if (preventAd) app.browserPreventAdOnStart();
  // A page opened from elsewhere shows with its address bar, whatever the last scroll did.
  model().showControls();
  await model().smartOpenUrlInternal(address, turnOnIncognito, { checkHostOnly });
  // The model may have moved elsewhere while it worked.
  showBrowsers();
}

export async function smartOpenGoogleSearchTab(
  app: LinkHost,
  query: string,
  incognito: boolean,
): Promise<void> {
  app.browserPreventAdOnStart();
  await model().smartOpenSearchTabInternal(query, false, incognito);
  showBrowsers();
}

/** Typed text: blank text does nothing at all. */
export async function submitUrl(
  text: string,
  inCurrentTab: boolean,
  { turnOnIncognito = false }: { turnOnIncognito?: boolean } = {},
): Promise<void> {
  if (text.trim() === '') return;
  await model().submitUrlInternal(text, inCurrentTab, turnOnIncognito);
  showBrowsers();
}

export async function openUrlInNewTab(address: string): Promise<void> {
  if (!isWebScheme(schemeOf(address))) {
    Fimber.w(`Refused to open an address with the scheme ${schemeOf(address)}`);
    return;
  }
  await model().openUrlInNewTab(address);
  showBrowsers();
}

/** Starts reloading every tab with fresh options; the returned operation is not awaited here. */
export function reloadBrowsers(): Promise<void> {
  return model().reloadBrowsers();
}

export function tryShowIncognitoInfo(): void {
  model().tryShowIncognitoInfo();
}

function hostOf(address: URL | Uri): string {
  return address instanceof URL ? address.hostname : address.host;
}

/**
 * After a page failed to load on "/browsers": when its site loads through a proxy it is taken
 * as blocked on the user's network and the proxy is offered, one dialog at a time.
 */
export async function testUnavailablePage(
  app: LinkHost,
  address: URL | Uri | null,
  /** The blocked-host offer for a host: true for "Go to proxy". */
  offerProxy: (host: string) => Promise<boolean | null> = showHostBlockDetectedDialog,
): Promise<void> {
  if (!address || app.isBlockDialogShown || appPrefs.isHostBlockDetectionDisabled) return;
  if (!AppRouter.isRoute(AppRoute.browsers)) return;
  const blocked = await getIt.get(HostsTester).testHost(address.toString());
  if (app.isBlockDialogShown || !AppRouter.isRoute(AppRoute.browsers) || blocked !== true || !app.isMounted)
    return;
  app.isBlockDialogShown = true;
  try {
    const host = hostOf(address);
    void QVMetrica.reportEvent('block detected dialog showed', { blocked_host: host });
    if ((await offerProxy(host)) === true) AppRouter.beamTo(AppRoute.proxySelect);
  } finally {
    app.isBlockDialogShown = false;
  }
}

/** Shows the invite dialog; completes when it closes. */
export async function inviteFriends(): Promise<void> {
  if (!getIt.isRegistered(InviteFriendsPort)) {
    Fimber.w('The invite dialog is not available');
    return;
  }
  await getIt.get(InviteFriendsPort).show();
}
