/*
 * Registers the search suggestion chain as singletons in the locator it is given, as one step of
 * the larger service table. The order matters within it, because the repository takes the data
 * source at construction.
 */
import type { ServiceLocator } from '../../platform/service_locator';
import {
  SearchAutocompleteDataSource,
  SearchAutocompleteDataSourceImpl,
} from '../../features/home_search/data/search_autocomplete_data_source';
import {
  SearchAutocompleteRepository,
  SearchAutocompleteRepositoryImpl,
} from '../../features/home_search/data/search_autocomplete_repository';
import { SearchSuggestionsModel } from '../../features/home_search/data/search_suggestions_model';

/** The search suggestion services: the web data source, its cached repository and the merging model. */
export function registerSearchServices(locator: ServiceLocator): void {
  // Must precede the repository, whose argument is looked up immediately.
  locator.registerSingleton(SearchAutocompleteDataSource, new SearchAutocompleteDataSourceImpl());
  locator.registerSingleton(
    SearchAutocompleteRepository,
    new SearchAutocompleteRepositoryImpl(locator.get(SearchAutocompleteDataSource)),
  );
  // Takes no constructor arguments, so nothing here ties it to the two entries above.
  locator.registerSingleton(SearchSuggestionsModel, new SearchSuggestionsModel());
}
