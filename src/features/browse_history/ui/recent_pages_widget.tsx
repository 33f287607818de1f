import { AppState } from '../../../app/app_state';
import { WebsiteFavicon } from '../../../common_injected/ui/website_favicon';
import { useStateHolder } from '../../../platform/hooks';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { browserModelProvider } from '../../browser/presentation/browser_model';
import type { BrowseHistoryItem } from '../repository/browse_history_item';
import { LibraryRow } from './library_card';
import { useHistoryRead } from './use_history';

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
    if (out.length === RECENT_SHOWN) break;
    if (openUrls.has(page.url) || seen.has(page.url)) continue;
    seen.add(page.url);
    out.push(page);
  }
  return out;
}

/** The new tab page's strip of recent pages that are not open; nothing when there are none. */
export function RecentPagesWidget() {
  const pages = useHistoryRead((repo) => repo.findPages(RECENT_READ, ''));
  const browser = useStateHolder(browserModelProvider.read());
  const shown = recentPages(pages, new Set(browser.pagesState.map((p) => p.currentUrl)));
  if (shown.length === 0) return null;
  return (
    <div
      data-testid="recent-pages"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px' }}
    >
      {shown.map((page) => (
        <LibraryRow
          key={page.url}
          icon={<WebsiteFavicon uri={page.url} size={20} />}
          text={page.title || page.url}
          onTap={() => unawaitedCatch(getIt.get(AppState).smartOpenUrl(page.url, false))}
        />
      ))}
    </div>
  );
}
