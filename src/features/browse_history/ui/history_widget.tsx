/*
 * Feeds the browsing history into a LibraryCard. The presenter supplies the entries and the view
 * rebuilds whenever it notifies, while the card itself decides how many rows to show. Opening a
 * page goes through AppState; clearing goes to the presenter's repository.
 */
import { AppState } from '../../../app/app_state';
import { WebsiteFavicon } from '../../../common_injected/ui/website_favicon';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { BrowseHistoryPresenter } from '../presentation/browse_history_presenter';
import { CardMenu, LibraryCard, LibraryRow } from './library_card';
import { usePresenter } from './use_history';

/**
 * LibraryCard looks at six items at most, so a presenter that held fewer than six could never
 * bring up "Show more".
 */
const CARD_LIMIT = 10;

/** The My page's card of the latest visited pages. */
export function HistoryWidget() {
  // The factory serves the first render only; later renders keep that presenter.
  const presenter = usePresenter(() => new BrowseHistoryPresenter(CARD_LIMIT));
  const pages = presenter.items;
  return (
    <LibraryCard
      testId="history-widget"
      title={tr('History')}
      emptyText={tr('Your <b>history</b> will be shown here')}
      items={pages}
      menu={
        pages.length > 0 && (
          <CardMenu
            entry={tr('Clear all history')}
            onSelected={() => unawaitedCatch(presenter.repository.clearAll())}
          />
        )
      }
      row={(page) => (
        <LibraryRow
          key={page.url}
          icon={<WebsiteFavicon uri={page.url} size={20} />}
          text={page.title || page.url}
          onTap={() => unawaitedCatch(getIt.get(AppState).smartOpenUrl(page.url, true))}
        />
      )}
      onShowMore={() => {
        // The event's promise is dropped, so opening the history page does not wait for it.
        void QVMetrica.reportEvent('BrowseHistory: show more');
        unawaitedCatch(getIt.get(AppState).openBrowseHistory());
      }}
    />
  );
}
