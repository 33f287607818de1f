/*
 * Shows host names from a presenter in a LibraryCard and opens the tapped one over https. The
 * presenter lives as long as the view, and its notifications rebuild the card.
 */
import { AppState } from '../../../app/app_state';
import { WebsiteFavicon } from '../../../common_injected/ui/website_favicon';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { HomePresenter } from '../../home_search/home_presenter';
import { MostVisitedPresenter } from '../presentation/most_visited_presenter';
import { CardMenu, LibraryCard, LibraryRow } from './library_card';
import { usePresenter } from './use_history';

/** The home page's card of the most visited hosts; each opens the site's front page. */
export function MostVisitedWidget() {
  const presenter = usePresenter(() => new MostVisitedPresenter());
  const open = (host: string) =>
    unawaitedCatch(
      getIt.get(AppState).smartOpenUrl(`https://${host}`, true, {
        turnOnIncognito: getIt.get(HomePresenter).isIncognito,
      }),
    );
  // Without onShowMore the card stops at five rows, even when a sixth host exists. The menu is
  // offered for an empty list too.
  return (
    <LibraryCard
      testId="most-visited"
      title={tr('Most visited')}
      emptyText={tr('Most visited websites will be shown here')}
      items={presenter.items}
      menu={
        <CardMenu
          entry={tr('Clear list')}
          onSelected={() => unawaitedCatch(presenter.repository.clearMostVisited())}
        />
      }
      row={(host) => (
        <LibraryRow
          key={host}
          icon={<WebsiteFavicon uri={`https://${host}`} size={20} />}
          text={host}
          onTap={() => open(host)}
        />
      )}
    />
  );
}
