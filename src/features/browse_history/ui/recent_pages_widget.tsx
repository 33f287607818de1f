/*
 * Picks a few history entries that are not open in a tab and lists them with open and delete
 * actions. Two sources drive it: a history read repeated when the store notifies, and the browser
 * model's list of pages. The choice is made anew on each render, so opening or closing a tab can
 * change the rows without another read.
 */
import { AppState } from '../../../app/app_state';
import { WebsiteFavicon } from '../../../common_injected/ui/website_favicon';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { useStateHolder } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { browserModelProvider } from '../../browser/presentation/browser_model';
import type { BrowseHistoryItem } from '../repository/browse_history_item';
import { HistoryPagesRepository } from '../repository/history_pages_repository';
import { PageRow } from './page_row';
import { useHistoryRead } from './use_history';

/**
 * More is read than shown because open and repeated addresses are skipped. If all twenty are
 * skipped, nothing is shown, even if older entries would qualify.
 */
const RECENT_READ = 20;
const RECENT_SHOWN = 2;

/** Up to two recently visited pages, each address once, that no open tab shows. */
export function recentPages(
  pages: readonly BrowseHistoryItem[],
  openUrls: ReadonlySet<string>,
): BrowseHistoryItem[] {
  const seen = new Set<string>();
  const out: BrowseHistoryItem[] = [];
  for (const page of pages) {
    // Stops as soon as two are found, so the input's order decides which pages win.
    if (out.length === RECENT_SHOWN) break;
    // With pages A, B, B, C and A open, A is skipped, the first B is kept, the second B is skipped
    // and C completes the pair.
    if (openUrls.has(page.url) || seen.has(page.url)) continue;
    seen.add(page.url);
    out.push(page);
  }
  return out;
}

/**
 * The new tab page's strip of recent pages that no tab shows: a header, a row per page and a
 * divider; nothing at all while there are none.
 */
export function RecentPagesWidget() {
  // No deps are passed, so the callback of the first render stays in use; it may rely only on
  // values that never change, as it does here.
  const pages = useHistoryRead((repo) => repo.findPages(RECENT_READ, ''));
  const browser = useStateHolder(browserModelProvider.read());
  const shown = recentPages(pages, new Set(browser.pagesState.map((p) => p.currentUrl)));
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (shown.length === 0) return null;
  return (
    <div
      data-testid="recent-pages"
      style={{ display: 'flex', flexDirection: 'column', padding: '10px 16px 0' }}
    >
      <div style={{ fontWeight: 700, fontSize: 16, color: QVColors.titleColor1, marginBottom: 4 }}>
        {tr('Recent')}
      </div>
      {shown.map((page) => (
        <PageRow
          key={page.url}
          icon={<WebsiteFavicon uri={page.url} size={20} />}
          title={page.title || page.url}
          subtitle={page.url}
          onTap={() => unawaitedCatch(getIt.get(AppState).smartOpenUrl(page.url, true))}
          onClose={() => unawaitedCatch(getIt.get(HistoryPagesRepository).deletePageByUrl(page.url))}
        />
      ))}
      <div data-qv="recent-divider" style={{ height: 1, background: QVColors.dividerColor, marginTop: 8 }} />
    </div>
  );
}
