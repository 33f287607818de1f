import type { SearchAutocompleteDataSource } from './search_autocomplete_data_source';

/** Web-search suggestions, cached per typed text. */
export abstract class SearchAutocompleteRepository {
  abstract getSuggestions(text: string, countryCode: string): Promise<string[]>;
}

export class SearchAutocompleteRepositoryImpl extends SearchAutocompleteRepository {
  /** Typed text (untrimmed) to its suggestions; lives as long as the process. */
  readonly cache = new Map<string, string[]>();
  /** The country code the cached entries were asked with. */
  countryCode = '';

  constructor(readonly dataSource: SearchAutocompleteDataSource) {
    super();
  }

  async getSuggestions(text: string, countryCode: string): Promise<string[]> {
    if (text.trim() === '') return [];
    if (countryCode !== this.countryCode) {
      this.cache.clear();
      this.countryCode = countryCode;
    }
    const cached = this.cache.get(text);
    if (cached) return cached;
    const answer = await this.dataSource.fetchSuggestions(text, countryCode);
    // An empty answer may be a failure: the next lookup asks again.
    if (answer.length > 0) this.cache.set(text, answer);
    return answer;
  }
}
