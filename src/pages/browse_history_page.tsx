/*
 * Draws the browsing history screen from a presenter that supplies the rows, the active filter
 * text and a flag that tells loading from truly empty. Typed text goes into local state and to the
 * presenter, and new rows come back when the page renders again. Deleting one row and clearing
 * everything bypass the presenter's own methods and go to its repository, so the page removes
 * nothing from the list by itself. The body is a spinner, an empty notice, or a search field above
 * rows or a no-match notice.
 */
import { Fragment, useState } from 'react';
import { AppState } from '../app/app_state';
import { CircularProgressIndicator } from '../common_injected/ui/circular_progress_indicator';
import { PurpleGradientButton } from '../common_injected/ui/purple_gradient_button';
import { QVCard } from '../common_injected/ui/qv_card';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { WebsiteFavicon } from '../common_injected/ui/website_favicon';
import { EdgeInsets } from '../common_injected/utils/edge_insets';
import { BrowseHistoryPresenter } from '../features/browse_history/presentation/browse_history_presenter';
import { dateHeaderText, startsNewDay } from '../features/browse_history/ui/date_headers';
import {
  LibraryEmptyState,
  LibraryPageFrame,
  LibrarySearchField,
} from '../features/browse_history/ui/library_search_field';
import { PageRow } from '../features/browse_history/ui/page_row';
import { usePresenter } from '../features/browse_history/ui/use_history';
import { tr } from '../platform/localization/translations';
import { getIt } from '../platform/service_locator';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';

/**
 * Handed to the presenter's constructor; the page draws whatever rows come back and does not cut
 * the list itself.
 */
const PAGE_LIMIT = 100;

/** The search field of the history page; the list follows when the presenter has read again. */
function BrowseHistorySearch({ presenter }: { presenter: BrowseHistoryPresenter }) {
  // Seeded from the presenter on mount and owned by the field afterwards, so a remounted field
  // starts with the filter still in force.
  const [text, setText] = useState(presenter.filterText);
  return (
    <LibrarySearchField
      testId="history-search"
      value={text}
      onChanged={(t) => {
        // The local text changes at once, so the controlled field keeps up with typing while the
        // presenter's asynchronous call is still running.
        setText(t);
        unawaitedCatch(presenter.setFilterText(t));
      }}
    />
  );
}

/**
 * Row keys join URL and index, so two visits to the same URL stay distinct. Deleting a row shifts
 * the indexes below it, and those rows are mounted anew.
 */
function HistoryList({ presenter }: { presenter: BrowseHistoryPresenter }) {
  const items = presenter.items;
  // Parallel to items: index i must mean the same row in both arrays, because the day header test
  // gets the whole array of times plus an index.
  const times = items.map((i) => i.lastVisited);
  const repository = presenter.repository;
  return (
    <div data-testid="history-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 10 }}>
      {items.map((item, i) => (
        <Fragment key={`${item.url}:${i}`}>
          {startsNewDay(times, i) && (
            <div
              data-qv="date-header"
              style={{ padding: '14px 20px 6px', fontSize: 13, fontWeight: 700, color: QVColors.textColor2 }}
            >
              {dateHeaderText(item.lastVisited)}
            </div>
          )}
          <QVCard
            margin={EdgeInsets.symmetric({ horizontal: 16, vertical: 4 })}
            child={
              <div style={{ padding: '4px 6px 4px 14px' }}>
                <PageRow
                  testId="history-row"
                  icon={<WebsiteFavicon uri={item.url} size={24} />}
                  title={item.title || item.url}
                  subtitle={item.url}
                  onTap={() => unawaitedCatch(getIt.get(AppState).smartOpenUrl(item.url, false))}
                  onClose={() => unawaitedCatch(repository.deletePageByUrl(item.url))}
                />
              </div>
            }
          />
        </Fragment>
      ))}
    </div>
  );
}

/** Every visited page, newest first under its day, with a search and deletion. */
export function BrowseHistoryPage() {
  const presenter = usePresenter(() => new BrowseHistoryPresenter(PAGE_LIMIT));
  const items = presenter.items;
  const searching = presenter.filterText !== '';
  let body;
  // An active filter skips this branch even with no rows. With "abc" typed and nothing found, the
  // search field has to stay on screen so that the text can still be changed.
  if (!searching && items.length === 0) {
    body = presenter.isDirty ? (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgressIndicator size={36} strokeWidth={4} />
      </div>
    ) : (
      <LibraryEmptyState title={tr('Empty')} text={tr('Here you will see browser history')} />
    );
  } else {
    // The clear button appears only with rows on screen, and its call passes no filter text along.
    body = (
      <>
        <div style={{ padding: '16px 16px 6px', display: 'flex', flexDirection: 'column' }}>
          <BrowseHistorySearch presenter={presenter} />
        </div>
        {items.length === 0 ? (
          <LibraryEmptyState
            title={tr('Empty')}
            text={tr('There are no items which match your request. Try another request')}
          />
        ) : (
          <>
            <HistoryList presenter={presenter} />
            <div style={{ padding: '8px 16px 16px', flex: 'none' }}>
              <PurpleGradientButton
                text={tr('Clear all history')}
                onTap={() => unawaitedCatch(presenter.repository.clearAll())}
              />
            </div>
          </>
        )}
      </>
    );
  }
  return (
    <LibraryPageFrame title={tr('History')} testId="browse-history-page">
      {body}
    </LibraryPageFrame>
  );
}
