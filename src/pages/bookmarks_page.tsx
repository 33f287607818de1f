/*
 * Shows the bookmarks held by a BookmarksBloc, with a search field above the list. Typing sends
 * the text to the bloc, whose new state renders the page again with the matching rows. Deleting
 * goes straight to the repository, and opening goes to AppState; the page sends the bloc no event
 * for either, so the list after a deletion depends on the bloc following the repository.
 */
import { useEffect, useState } from 'react';
import { AppState } from '../app/app_state';
import { QVCard } from '../common_injected/ui/qv_card';
import { EdgeInsets } from '../common_injected/utils/edge_insets';
import { BookmarksRepository } from '../features/bookmarks/data/bookmarks_repository';
import { BookmarksBloc } from '../features/bookmarks/presentation/bookmarks_bloc';
import { BookmarksEvent } from '../features/bookmarks/presentation/bookmarks_state';
import {
  LibraryEmptyState,
  LibraryPageFrame,
  LibrarySearchField,
} from '../features/browse_history/ui/library_search_field';
import { PageRow } from '../features/browse_history/ui/page_row';
import { useStateHolder } from '../platform/hooks';
import { tr } from '../platform/localization/translations';
import { getIt } from '../platform/service_locator';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';

/** The search field of the bookmarks page; each change searches the titles again. */
function BookmarksSearch({ bloc }: { bloc: BookmarksBloc }) {
  // The field keeps its own copy of the text, so typing shows at once and does not wait for the
  // bloc's next state. It starts from the bloc's filter, so a field mounted again agrees with the
  // list.
  const [text, setText] = useState(bloc.state.filterText);
  return (
    <LibrarySearchField
      testId="bookmarks-search"
      value={text}
      onChanged={(t) => {
        setText(t);
        bloc.add(BookmarksEvent.updateSearchText(t));
      }}
    />
  );
}

/** Every bookmark, oldest first, with a search over the titles and deletion. */
export function BookmarksPage() {
  // The initializer function runs on mounting, not on each render, so the bloc and its search text
  // last as long as the page. The init event is sent here, once per bloc.
  const [bloc] = useState(() => {
    const b = new BookmarksBloc(getIt.get(BookmarksRepository));
    b.add(BookmarksEvent.init());
    return b;
  });
  // Closes the bloc when the page goes away; the effect itself does nothing on mounting.
  useEffect(() => () => bloc.close(), [bloc]);
  const state = useStateHolder(bloc);
  const repository = bloc.repository;
  // Tells two kinds of empty list apart. With no filter there are no bookmarks, and the search
  // field is left out; with a filter such as zzz nothing matched, and the field stays above the
  // message.
  const searching = state.filterText !== '';
  // A search that matches nothing keeps its field, so the text can be changed.
  const body =
    state.bookmarks.length === 0 && !searching ? (
      <LibraryEmptyState title={tr('Empty')} text={tr('Here you will find your bookmarks')} />
    ) : (
      <>
        <div style={{ padding: '16px 16px 6px', display: 'flex', flexDirection: 'column' }}>
          <BookmarksSearch bloc={bloc} />
        </div>
        {state.bookmarks.length === 0 ? (
          <LibraryEmptyState
            title={tr('Empty')}
            text={tr('There are no items which match your request. Try another request')}
          />
        ) : (
          <div
            data-testid="bookmarks-list"
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 10 }}
          >
            {state.bookmarks.map((b, i) => (
              <QVCard
                key={`${i}:${b.url}`}
                margin={EdgeInsets.symmetric({ horizontal: 16, vertical: 4 })}
                child={
                  <div style={{ padding: '4px 6px 4px 16px' }}>
                    <PageRow
                      testId="bookmark-row"
                      title={b.title || b.url}
                      onTap={() => unawaitedCatch(getIt.get(AppState).openUrlInNewTab(b.url))}
                      onClose={() => unawaitedCatch(repository.deleteBookmarkByUrl(b.url))}
                    />
                  </div>
                }
              />
            ))}
          </div>
        )}
      </>
    );
  return (
    <LibraryPageFrame title={tr('Bookmarks')} testId="bookmarks-page">
      {body}
    </LibraryPageFrame>
  );
}
