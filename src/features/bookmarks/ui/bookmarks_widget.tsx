/*
 * Shows the bookmarks in a library card and renders again whenever its bloc gives a new state. A
 * tap opens the address through AppState, and a row without a title shows its address instead. Row
 * keys join index and address, because one address may be saved twice.
 */
import { useEffect, useState } from 'react';
import { AppState } from '../../../app/app_state';
import { WebsiteFavicon } from '../../../common_injected/ui/website_favicon';
import { useStateHolder } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { LibraryCard, LibraryRow } from '../../browse_history/ui/library_card';
import { BookmarksBloc } from '../presentation/bookmarks_bloc';

/** The My page's card of the oldest bookmarks, following the store. */
export function BookmarksWidget() {
  // The initializer form looks the bloc up on mounting and not on every render, so re-renders keep
  // the same bloc and its subscription.
  const [bloc] = useState(() => getIt.get(BookmarksBloc));
  // The card owns its bloc: without this close, it would go on following the store after the card
  // is gone.
  useEffect(() => () => bloc.close(), [bloc]);
  const state = useStateHolder(bloc);
  return (
    <LibraryCard
      testId="bookmarks-widget"
      title={tr('Bookmarks')}
      emptyText={tr('Your <b>bookmarks</b> will be shown here')}
      items={state.bookmarks}
      row={(b, i) => (
        <LibraryRow
          key={`${i}:${b.url}`}
          icon={<WebsiteFavicon uri={b.url} size={20} />}
          text={b.title || b.url}
          onTap={() => unawaitedCatch(getIt.get(AppState).smartOpenUrl(b.url, true))}
        />
      )}
      onShowMore={() => {
        void QVMetrica.reportEvent('Bookmarks: show more');
        unawaitedCatch(getIt.get(AppState).openBookmarks());
      }}
    />
  );
}
