/*
 * Turns what one tab's web view reports into model changes, events for the listeners and answers
 * to the platform. webViewCallbacks builds the handlers for one binding, and they ask it for the
 * tab's index when they run, because tabs can move or close between reports. Address and title
 * reports are also matched against the tab's registered controller, then start the model change
 * before they emit their event. Downloads and media go to services fetched from the locator.
 */
import type { PaneWebViewCallbacks } from '../../../norvelpane/src/pane_webview/pane_webview_element';
import type { PaneWebViewController } from '../../../norvelpane/src/pane_webview/pane_webview_controller';
import { defaultTargetPlatform } from '../../../norvelpane/src/pane_webview/target_platform';
import type { CreateWindowAction } from '../../../norvelpane/src/types/navigation_action';
import {
  ServerTrustAuthResponse,
  ServerTrustAuthResponseAction,
} from '../../../norvelpane/src/types/server_trust_auth_response';
import type { ServerTrustChallenge } from '../../../norvelpane/src/types/server_trust_challenge';
import { Uri } from '../../../norvelpane/src/types/uri';
import type { DownloadStartRequest } from '../../../norvelpane/src/types/download_start_request';
import { getIt } from '../../../platform/service_locator';
import { SystemChrome } from '../../../platform/system_chrome';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { AdblockRepository } from '../../adblock/data/adblock_repository';
import { DownloaderRepository, DownloadItemType } from '../../downloader/data/downloader_repository';
import { MediaDetector } from '../../downloader/data/media_detector';
import type { BrowserOperations } from './browser_operations';
import { BrowserPageState } from './browser_page_state';
import { downloadFileName } from './download_file_name';
import { shouldOverrideUrlLoading } from './navigation_check';
import { PageKey } from './page_key';
import type { WebViewBinding } from './web_view_binding';

/**
 * Wrapping the set in a class gives the locator a type to file it under.
 */
class BadSslHosts {
  readonly hosts = new Set<string>();
}

/** Hosts whose certificate the web view did not trust during this run (held by the locator). */
export function badSslHostsCache(): Set<string> {
  // This is the holder's own set, not a copy, so hosts added through the result stay in it.
  return getIt.single(BadSslHosts, () => new BadSslHosts()).hosts;
}

/**
 * A missing address stays null instead of becoming the text 'null'.
 */
const text = (url: Uri | null) => url?.toString() ?? null;

function endRefreshing(binding: WebViewBinding, controller: PaneWebViewController): void {
  // A tab without pull-to-refresh has nothing to end. The call is not awaited, so the handler goes
  // on at once.
  if (binding.pullToRefresh) unawaitedCatch(binding.pullToRefresh.endRefreshing(controller.viewId));
}

/** A load failed, or answered with an error status (`network` false). */
function onLoadError(model: BrowserOperations, address: Uri | null, code: number, network: boolean): void {
  model.pageUntapped();
  model.events.emit({ type: 'loadFailed', address, code, network });
}

/** A new address in a tab; true when more than its fragment changed. */
export function pageUrlChanged(
  model: BrowserOperations,
  index: number,
  address: string,
  controller: PaneWebViewController,
): boolean {
  const tab = model.state.pagesState[index];
  // Ignored are reports for a tab that is gone, from a controller that is not the tab's own, and
  // of the address it already has.
  if (!tab || tab.controller !== controller || tab.currentUrl === address) return false;
  const changed = address.split('#')[0] !== tab.currentUrl.split('#')[0];
  // The subscriber that stores the tabs reports a failing save.
  model.setTabUrl(index, address).catch(() => undefined);
  if (changed) model.events.emit({ type: 'pageOpened', address: Uri.tryParse(address) });
  return changed;
}

/**
 * A page's title: kept in its tab and, unless the tab is incognito, recorded as a visit of the
 * tab's own address. A new page with the title of the one before is still a visit.
 */
export async function pageTitleChanged(
  model: BrowserOperations,
  binding: WebViewBinding | null,
  index: number,
  title: string,
  controller: PaneWebViewController,
): Promise<void> {
  const tab = model.state.pagesState[index];
  if (!tab || tab.controller !== controller) return;
  const titleChanged = title !== tab.currentTitle;
  // If pages A and B are both titled 'Home', the title does not change on the way to B, but the
  // last recorded visit is still A, so B counts. Without a binding only a changed title gets past
  // the next check.
  const newVisit = binding !== null && binding.lastRecordedVisit !== tab.currentUrl;
  if (!titleChanged && !newVisit) return;
  const saved = titleChanged ? model.setTabTitle(index, title) : Promise.resolve();
  // An incognito tab returns before `saved` is awaited, and a rejection nobody handles would then
  // be reported as unhandled. The await at the end still passes a failure to the caller.
  saved.catch(() => undefined);
  // Leaving only here lets an incognito tab show its new title while no visit is emitted.
  if (tab.isIncognitoMode) return;
  // A tab opened as a window starts with an empty address. Its visit is not marked as recorded, so
  // a title report that comes after the address still counts.
  if (tab.currentUrl !== '') {
    model.events.emit({ type: 'pageVisited', title, url: tab.currentUrl });
    if (binding) binding.lastRecordedVisit = tab.currentUrl;
  }
  await saved;
}

/** A page asked for a new window: it becomes a tab right after its opener. */
function onCreateWindow(
  model: BrowserOperations,
  binding: WebViewBinding,
  action: CreateWindowAction,
): boolean {
  const url = action.request.url;
  if (url && getIt.get(AdblockRepository).isUrlBlocked(url.toString())) {
    model.events.emit({ type: 'popupBlocked' });
    return true;
  }
  const opener = binding.pageIndex;
  // The opener may have closed already; reading its incognito flag below would then throw.
  if (opener < 0) return false;
  const key = new PageKey(`page-${action.windowId}`);
  // The address stays empty until the new view reports one through onUpdateVisitedHistory. The
  // incognito flag is inherited, so pages opened from an incognito tab stay out of the history
  // too.
  const tab = new BrowserPageState({
    currentUrl: '',
    key,
    webViewWindowId: action.windowId,
    isIncognitoMode: model.state.pagesState[opener].isIncognitoMode,
  });
  // The index is looked up when the callback runs, not now, since tabs may have been added or
  // closed by then.
  model.addWindowTab(opener, tab, () => unawaitedCatch(model.removeTabInternal(model.state.indexOfKey(key))));
  return true;
}

/** An untrusted certificate: the host is marked, tested for blocking, and the user decides. */
async function onServerTrust(
  model: BrowserOperations,
  challenge: ServerTrustChallenge,
): Promise<ServerTrustAuthResponse> {
  const space = challenge.protectionSpace;
  const host = space.host;
  // Marked before the user answers, so the host stays in the set even when the user chooses to
  // proceed.
  badSslHostsCache().add(host);
  const port = space.port !== null && space.port > 0 ? `:${space.port}` : '';
  const address = Uri.tryParse(`${space.protocol || 'https'}://${host}${port}`);
  // Emitted before the dialog opens, so the listeners do not wait for the user's answer.
  model.events.emit({ type: 'untrustedCertificate', host, address });
  model.pageUntapped();
  // Nothing but an explicit true proceeds; any other result, such as a dialog closed without a
  // choice, cancels the load.
  const proceed = (await model.app.showSSLProblemDialog(host)) === true;
  return new ServerTrustAuthResponse(
    proceed ? ServerTrustAuthResponseAction.PROCEED : ServerTrustAuthResponseAction.CANCEL,
  );
}

async function startDownload(
  model: BrowserOperations,
  binding: WebViewBinding,
  request: DownloadStartRequest,
) {
  // The download is filed with the address of the page it came from, or an empty one when the tab
  // is gone.
  const page = model.state.pagesState[binding.pageIndex]?.currentUrl ?? '';
  await getIt
    .get(DownloaderRepository)
    .startDownloadFile(
      downloadFileName(request.suggestedFilename),
      DownloadItemType.file,
      page,
      request.url.toString(),
    );
}

/** The sixteen callbacks of one tab's element; each finds its tab through the binding. */
export function webViewCallbacks(model: BrowserOperations, binding: WebViewBinding): PaneWebViewCallbacks {
  const detector = () => getIt.get(MediaDetector);
  return {
    onWebViewCreated: (controller) => {
      // A native view can finish after its tab was closed; there is no record left to attach it
      // to.
      if (!binding.isPageExists) return;
      const index = binding.pageIndex;
      // The controller has to be registered first: until then loadInTab keeps waiting, and address
      // and title reports are dropped because the controllers do not match.
      model.setTabController(index, controller, binding.isVisible);
      unawaitedCatch(model._updateWebViewState(index, binding.isVisible(index)));
      if (binding.isVisible(index))
        model.events.emit({ type: 'pageShown', previous: null, adShowHook: binding.adShowHook });
    },
    onLoadStart: (_controller, url) => detector().onPageStart(text(url)),
    onLoadStop: (controller, url) => {
      const tab = model.state.pagesState[binding.pageIndex];
      // A tab can be paused while its page is still loading, so on iOS the video pause is applied
      // again to the page that has just finished.
      if (defaultTargetPlatform() === 'ios' && tab?.isPaused)
        unawaitedCatch(model._pauseVideoScripts(controller));
      endRefreshing(binding, controller);
      detector().onPageEnd(text(url));
    },
    onLoadError: (controller, url, code) => {
      endRefreshing(binding, controller);
      detector().onPageEnd(text(url));
      // `network` true makes the blocked-host listener test the address. An HTTP error passes
      // false below, because there the server did answer.
      onLoadError(model, url, code, true);
    },
    onLoadHttpError: (controller, url, statusCode) => {
      endRefreshing(binding, controller);
      detector().onPageEnd(text(url));
      onLoadError(model, url, statusCode, false);
    },
    onProgressChanged: (controller, progress) => {
      if (binding.isPageExists) model._setProgress(binding.pageIndex, progress, controller);
    },
    shouldOverrideUrlLoading: (controller, action) =>
      shouldOverrideUrlLoading(model, binding, controller, action),
    onDownloadStartRequest: (_controller, request) => startDownload(model, binding, request),
    onCreateWindow: (_controller, action) => onCreateWindow(model, binding, action),
    onCloseWindow: () => {
      model.events.emit({ type: 'windowClosed' });
      unawaitedCatch(model.removeTabInternal(binding.pageIndex));
    },
    onTitleChanged: (controller, title) => {
      // Inside an async function an error thrown before the first await becomes a rejection as
      // well, so unawaitedCatch receives both kinds. A null title counts as an empty one.
      unawaitedCatch(async () => {
        if (binding.isPageExists)
          await pageTitleChanged(model, binding, binding.pageIndex, title ?? '', controller);
      });
    },
    onUpdateVisitedHistory: (controller, url) => {
      if (!url || !binding.isPageExists) return;
      endRefreshing(binding, controller);
      // Read before pageUrlChanged stores the new address; afterwards a visible tab would name the
      // new page as its own predecessor.
      const previous = model.state.currentPage?.currentUrl ?? '';
      const index = binding.pageIndex;
      const changed = pageUrlChanged(model, index, url.toString(), controller);
      // A hidden tab still records its new address and emits pageOpened, but without pageShown it
      // earns no coins and brings no ad.
      if (changed && binding.isVisible(index))
        model.events.emit({
          type: 'pageShown',
          previous: Uri.tryParse(previous),
          adShowHook: binding.adShowHook,
        });
      // Runs even when only the fragment changed or the address stayed the same.
      model.app.routeChanged();
    },
    onReceivedServerTrustAuthRequest: (_controller, challenge) => onServerTrust(model, challenge),
    onEnterFullscreen: () =>
      unawaitedCatch(
        SystemChrome.setPreferredOrientations([
          'portraitUp',
          'landscapeLeft',
          'portraitDown',
          'landscapeRight',
        ]),
      ),
    // Withdraws the landscape choices granted on entering fullscreen, which would otherwise remain
    // in force.
    onExitFullscreen: () =>
      unawaitedCatch(SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown'])),
    androidOnVideoRequest: (_controller, pageUrl, url) => detector().onVideoRequest(pageUrl, url),
  };
}
