import { appPrefs } from '../../../app/app_prefs';
import { Uri } from '../../../norvelpane/src/types/uri';
import { URLRequest } from '../../../norvelpane/src/types/url_request';
import { delay } from '../../../platform/event_loop';
import { probeTypedAddress } from './address_probe';
import type { BrowserOperations } from './browser_operations';
import { BrowserPageState, type BackNavigationCallback } from './browser_page_state';
import { PageKey } from './page_key';
import { searchResultsAddress, searchResultsPrefix } from './search_results';
import { readTypedText } from './typed_text';

/** How long a tab's web view may take to exist before a load in it gives up: 30 × 100 ms. */
export const CONTROLLER_WAIT_TRIES = 30;
export const CONTROLLER_WAIT_STEP_MS = 100;

/** Opens typed text: an address in the current or a new tab, else a search for it as typed. */
export async function submitUrlInternal(
  model: BrowserOperations,
  text: string,
  inCurrentTab: boolean,
  incognito: boolean,
): Promise<void> {
  const typed = readTypedText(text);
  if (typed.kind === 'blank') return;
  const address = typed.kind === 'address' ? await probeTypedAddress(typed.address, typed.schemeAdded) : null;
  if (address === null) {
    await smartOpenSearchTabInternal(model, text, inCurrentTab, incognito);
  } else if (inCurrentTab) {
    await openUrlInCurrentTabInternal(model, address, incognito);
  } else {
    await openUrlInNewTab(model, address, { turnOnIncognito: incognito });
  }
}

/** Searches with the chosen engine; a tab already showing that engine's results is reused. */
export async function smartOpenSearchTabInternal(
  model: BrowserOperations,
  text: string,
  inCurrentTab: boolean,
  incognito: boolean,
): Promise<void> {
  const engine = appPrefs.searchEngine;
  const { prefix } = await searchResultsPrefix(engine);
  const results = await searchResultsAddress(engine, text);
  const current = model.state.currentPage;
  if (inCurrentTab || current?.currentUrl.startsWith(prefix)) {
    await openUrlInCurrentTabInternal(model, results, incognito);
  } else {
    await smartOpenUrlInternal(model, results, incognito);
  }
}

/** Opens an address in the tab that shows it (or a page of its host), else in a new tab. */
export async function smartOpenUrlInternal(
  model: BrowserOperations,
  address: string,
  incognito: boolean,
  { checkHostOnly = false }: { checkHostOnly?: boolean } = {},
): Promise<void> {
  const wasIncognito = model.state.currentPage?.isIncognitoMode ?? false;
  const host = Uri.parse(address).host;
  const match = model.state.pagesState.find((p) => {
    if (!checkHostOnly) return p.currentUrl === address;
    const uri = Uri.tryParse(p.currentUrl);
    return uri !== null && uri.hasScheme && uri.host === host;
  });
  if (!match) {
    await openUrlInNewTab(model, address, { turnOnIncognito: incognito });
    return;
  }
  await model.openTabInternal(model.state.indexOfKey(match.key));
  // The list may have changed meanwhile: the matched tab loads, wherever it is now.
  await loadInTab(model, match.key, address, incognito || wasIncognito);
}

/** A new last tab for the address, made current; its web view is built when it is shown. */
export async function openUrlInNewTab(
  model: BrowserOperations,
  address: string,
  {
    backNavigationCallback = null,
    turnOnIncognito = false,
  }: { backNavigationCallback?: BackNavigationCallback | null; turnOnIncognito?: boolean } = {},
): Promise<void> {
  const tab = new BrowserPageState({
    currentUrl: address,
    key: new PageKey(`page-${address}`),
    isIncognitoMode: turnOnIncognito || (model.state.currentPage?.isIncognitoMode ?? false),
  });
  await model.addTab(tab, backNavigationCallback);
}

/** Loads the address in the current tab once its web view exists. */
export async function openUrlInCurrentTabInternal(
  model: BrowserOperations,
  address: string,
  incognito: boolean,
): Promise<void> {
  const current = model.state.currentPage;
  if (!current) throw new Error('There is no current tab to load in');
  await loadInTab(model, current.key, address, incognito);
}

/**
 * Waits for the tab's controller and loads the address there; the tab is found by its key on
 * every try, so a tab that moved meanwhile still gets its page.
 */
async function loadInTab(model: BrowserOperations, key: PageKey, address: string, incognito: boolean) {
  for (let attempt = 1; attempt <= CONTROLLER_WAIT_TRIES; attempt++) {
    const index = model.state.indexOfKey(key);
    if (index < 0) throw new Error(`The tab ${key} is gone`);
    const controller = model.state.pagesState[index].controller;
    if (controller) {
      const saved = incognito ? model.turnOnTabIncognito(index, { saves: true }) : Promise.resolve();
      saved.catch(() => undefined);
      await controller.loadUrl(new URLRequest({ url: Uri.parse(address) }));
      await saved;
      return;
    }
    if (attempt < CONTROLLER_WAIT_TRIES) await delay(CONTROLLER_WAIT_STEP_MS);
  }
  throw new Error('Failed to wait for WebView controller');
}
