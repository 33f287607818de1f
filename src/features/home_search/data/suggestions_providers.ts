/*
 * Turns typed text into suggestion rows from three sources: bookmarks, visited pages and search
 * completions. Each provider asks its repository for matches and maps them to items with a title,
 * a description, an icon and an order number. The numbers start at 100, 200 and 300, which keeps
 * the sources apart when rows are sorted by them. Nothing opens until a row's action runs, and
 * that action goes through AppState with the incognito state of that moment.
 */
import { AppState } from '../../../app/app_state';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { BookmarksRepository } from '../../bookmarks/data/bookmarks_repository';
import { HistoryPagesRepository } from '../../browse_history/repository/history_pages_repository';
import { HomePresenter } from '../home_presenter';
import { SearchAutocompleteRepository } from './search_autocomplete_repository';
import { SearchSuggestionItem } from './search_suggestion_item';

/** One source of suggestion rows. */
export interface SuggestionsProviderIntf {
  /**
   * The country code matters only to the search completions; the other two providers leave the
   * parameter out.
   */
  getSuggestions(text: string, countryCode: string): Promise<SearchSuggestionItem[]>;
}

export const bookmarkIcon = 'assets/image/ic_bookmarks.svg';
export const historyIcon = 'assets/image/ic_time.svg';
export const searchIcon = 'assets/image/search.svg';

/**
 * With this cap the bookmark rows are numbered 100 to 102, well below the first history row at
 * 200.
 */
const MAX_BOOKMARKS = 3;
const MAX_PAGES = 5;

/** A saved title without the search engine's result-page suffix. */
function searchTextOfTitle(title: string): string {
  return title.replaceAll('- Google Search', '');
}

function isIncognito(): boolean {
  // The presenter may not be registered, and then pages open without incognito.
  return getIt.isRegistered(HomePresenter) ? getIt.get(HomePresenter).isIncognito : false;
}

export class BookmarksSuggestionsProvider implements SuggestionsProviderIntf {
  /**
   * Taking a function delays the locator lookup until suggestions are requested, so a provider can
   * be built before its repository is registered. Tests can pass their own function.
   */
  constructor(
    private readonly repository: () => BookmarksRepository = () => getIt.get(BookmarksRepository),
  ) {}

  async getSuggestions(text: string): Promise<SearchSuggestionItem[]> {
    // Every string includes the empty string, so without this check an empty field would list the
    // first three bookmarks.
    if (text === '') return [];
    const lower = text.toLowerCase();
    return this.repository()
      .getBookmarks()
      .filter((b) => b.title.toLowerCase().includes(lower) || b.url.includes(lower))
      .slice(0, MAX_BOOKMARKS)
      .map(
        (b, i) =>
          new SearchSuggestionItem({
            text: b.title,
            description: b.url,
            icon: bookmarkIcon,
            ord: 100 + i,
            action: async () => {
              // Deliberately not awaited, so opening the page does not wait for the event to be
              // reported.
              void QVMetrica.reportEvent('home search: suggestion selected', { suggestion_text: b.url });
              // The incognito state is read when the row is used, so a switch made after the
              // lookup still counts.
              await getIt.get(AppState).smartOpenUrl(b.url, true, { turnOnIncognito: isIncognito() });
            },
            getSearchText: () => searchTextOfTitle(b.title),
          }),
      );
  }
}

export class HistorySuggestionsProvider implements SuggestionsProviderIntf {
  constructor(
    private readonly repository: () => HistoryPagesRepository = () => getIt.get(HistoryPagesRepository),
  ) {}

  async getSuggestions(text: string): Promise<SearchSuggestionItem[]> {
    // Returns before the repository is touched, so an empty field causes no history query.
    if (text === '') return [];
    const pages = await this.repository().findPages(MAX_PAGES, text);
    return pages.map(
      (p, i) =>
        new SearchSuggestionItem({
          text: p.title,
          description: p.url,
          icon: historyIcon,
          ord: 200 + i,
          action: () => getIt.get(AppState).smartOpenUrl(p.url, true, { turnOnIncognito: isIncognito() }),
          getSearchText: () => searchTextOfTitle(p.title),
        }),
    );
  }
}

export class GoogleSuggestionsProvider implements SuggestionsProviderIntf {
  constructor(
    private readonly repository: () => SearchAutocompleteRepository = () =>
      getIt.get(SearchAutocompleteRepository),
  ) {}

  async getSuggestions(text: string, countryCode: string): Promise<SearchSuggestionItem[]> {
    // Empty text is passed on as it is; the repository decides what it yields. A rejection here
    // reaches the caller, since nothing catches it.
    const suggestions = await this.repository().getSuggestions(text, countryCode);
    return suggestions.map(
      (s, i) =>
        new SearchSuggestionItem({
          text: s,
          description: tr('Search for "{item}"', { item: s }),
          icon: searchIcon,
          ord: 300 + i,
          action: () => getIt.get(AppState).smartOpenGoogleSearchTab(s, isIncognito()),
          getSearchText: () => s,
        }),
    );
  }
}
