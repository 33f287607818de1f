import { localization } from '../../../platform/localization/translations';
import type { SearchSuggestionItem } from './search_suggestion_item';
import {
  BookmarksSuggestionsProvider,
  GoogleSuggestionsProvider,
  HistorySuggestionsProvider,
  type SuggestionsProviderIntf,
} from './suggestions_providers';

/**
 * Every source's rows in rank order, a text-and-description pair appearing only once (the
 * best-ranked stays).
 */
export function mergeSuggestions(
  lists: readonly (readonly SearchSuggestionItem[])[],
): SearchSuggestionItem[] {
  const sorted = lists.flat().sort((a, b) => a.ord - b.ord);
  return sorted.filter(
    (item) =>
      !sorted.some(
        (other) => other.ord < item.ord && other.text === item.text && other.description === item.description,
      ),
  );
}

/** The region part of the app's display locale ("" when it names only a language). */
export function suggestionsCountryCode(): string {
  return String(localization.locale).split(/[-_]/)[1] ?? '';
}

/** Merges and ranks the rows of its sources: bookmarks, visited pages, web suggestions. */
export class SearchSuggestionsModel {
  readonly providers: SuggestionsProviderIntf[] = [];

  constructor(
    providers: readonly SuggestionsProviderIntf[] = [
      new BookmarksSuggestionsProvider(),
      new HistorySuggestionsProvider(),
      new GoogleSuggestionsProvider(),
    ],
  ) {
    for (const p of providers) this.addSuggestionsProvider(p);
  }

  addSuggestionsProvider(provider: SuggestionsProviderIntf): void {
    if (!this.providers.includes(provider)) this.providers.push(provider);
  }

  /** Asks every source at once; fails (after all have answered) when one of them fails. */
  async getSuggestions(text: string, countryCode: string): Promise<SearchSuggestionItem[]> {
    const answers = await Promise.allSettled(this.providers.map((p) => p.getSuggestions(text, countryCode)));
    const failed = answers.find((a): a is PromiseRejectedResult => a.status === 'rejected');
    if (failed) throw failed.reason;
    return mergeSuggestions(answers.map((a) => (a as PromiseFulfilledResult<SearchSuggestionItem[]>).value));
  }
}
