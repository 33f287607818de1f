import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import {
  type NavigationAction,
  NavigationActionPolicy,
} from '../../../norvelpane/src/types/navigation_action';
import { Uri } from '../../../norvelpane/src/types/uri';
import { URLRequest } from '../../../norvelpane/src/types/url_request';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import type { BrowserOperations } from './browser_operations';
import { ExternalApps } from './external_apps';
import { isWebAddress, isWebScheme, schemeOf } from './web_address';
import type { WebViewBinding } from './web_view_binding';

/** The public app store's web pages of apps. */
export const STORE_WEB_HOST = 'play.google.com';
const STORE_APP_PATH = '/store/apps/details';
const FALLBACK_KEY = 'S.browser_fallback_url=';

/** Schemes a web page may not hand to the phone's other apps: they reach local files or run code. */
const NEVER_HANDED_OVER = new Set(['javascript', 'file', 'content', 'data', 'blob', 'about', 'intent']);

const { ALLOW, CANCEL } = NavigationActionPolicy;

function logFailure(e: unknown): void {
  Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
}

async function openStoreApp(address: string): Promise<boolean> {
  void QVMetrica.reportEvent('browser play url', { external_url: address });
  const opened = await ExternalApps.launch(address, 'externalNonBrowserApplication').catch((e: unknown) => {
    logFailure(e);
    return false;
  });
  if (!opened) void QVMetrica.reportEvent('browser play url failed', { external_url: address });
  return opened;
}

/** An "intent:" link: its web fallback, when it has one, loads in the same view. */
async function openIntentFallback(controller: PaneWebViewController, address: string): Promise<void> {
  const part = address.split(';').find((p) => p.startsWith(FALLBACK_KEY));
  if (!part) return;
  const fallback = Uri.parse(decodeURIComponent(part.slice(FALLBACK_KEY.length)));
  if (!isWebAddress(fallback)) {
    Fimber.w(`Refused an intent fallback with the scheme ${fallback.scheme || '(none)'}`);
    return;
  }
  await controller.loadUrl(new URLRequest({ url: fallback }));
}

/** Any other scheme is for another app; the view itself never loads it. */
async function handOver(binding: WebViewBinding, address: string): Promise<void> {
  if (!binding.isPageExists) return;
  const allowed = !NEVER_HANDED_OVER.has(schemeOf(address));
  if (allowed && (await ExternalApps.canLaunch(address))) {
    void QVMetrica.reportEvent('browser external url', { external_url: address });
    if (await ExternalApps.launch(address, 'externalApplication')) return;
  }
  void QVMetrica.reportEvent('browser external url canceled', { external_url: address });
}

/**
 * The URL-loading question: store links and other schemes go to other apps and never load
 * here; web pages load. A failure while judging a web page lets it load; a failure with any
 * other scheme keeps it out of the view.
 */
export async function shouldOverrideUrlLoading(
  model: BrowserOperations,
  binding: WebViewBinding,
  controller: PaneWebViewController,
  action: NavigationAction,
): Promise<NavigationActionPolicy> {
  const url = action.request.url;
  if (!url) return ALLOW;
  const address = url.toString();
  try {
    const isStoreLink =
      url.scheme === 'market' ||
      (isWebScheme(url.scheme) && url.host === STORE_WEB_HOST && url.path === STORE_APP_PATH);
    if (isStoreLink && (await openStoreApp(address))) return CANCEL;
  } catch (e) {
    logFailure(e);
  }
  if (!isWebScheme(url.scheme)) {
    try {
      if (url.scheme === 'intent') await openIntentFallback(controller, address);
      else await handOver(binding, address);
    } catch (e) {
      logFailure(e);
    }
    return CANCEL;
  }
  model.events.emit({ type: 'webPageLoading', key: binding.key, address });
  return ALLOW;
}
