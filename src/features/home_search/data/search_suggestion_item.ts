import {
  combineHashes,
  fieldText,
  numberHash,
  ownEquals,
  ownHash,
  textHash,
} from '../../../platform/record_hash';

/** What a row's action gets: the element of the view it was tapped in, when there is one. */
export type SuggestionContext = HTMLElement | null;

export interface SearchSuggestionItemFields {
  /** Main line of the row. */
  readonly text: string;
  /** Second text; takes part in removing duplicates. */
  readonly description: string;
  /** Asset path of the 18 × 18 icon at the row's start. */
  readonly icon: string;
  /** Rank; lower comes first. */
  readonly ord: number;
  /** Run when the row is tapped. */
  readonly action: (context: SuggestionContext) => Promise<void>;
  /** The text the row's arrow puts into the field. */
  readonly getSearchText: () => string;
}

/** One suggestion row, immutable. */
export class SearchSuggestionItem implements SearchSuggestionItemFields {
  readonly text: string;
  readonly description: string;
  readonly icon: string;
  readonly ord: number;
  readonly action: (context: SuggestionContext) => Promise<void>;
  readonly getSearchText: () => string;

  constructor(fields: SearchSuggestionItemFields) {
    this.text = fields.text;
    this.description = fields.description;
    this.icon = fields.icon;
    this.ord = fields.ord;
    this.action = fields.action;
    this.getSearchText = fields.getSearchText;
  }

  copyWith(changes: Partial<SearchSuggestionItemFields>): SearchSuggestionItem {
    return new SearchSuggestionItem({ ...(this as SearchSuggestionItemFields), ...stripUndefined(changes) });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof SearchSuggestionItem &&
      other.text === this.text &&
      other.description === this.description &&
      other.icon === this.icon &&
      other.ord === this.ord &&
      ownEquals(other.action, this.action) &&
      ownEquals(other.getSearchText, this.getSearchText)
    );
  }

  get hashCode(): number {
    return combineHashes(
      textHash('SearchSuggestionItem'),
      textHash(this.text),
      textHash(this.description),
      textHash(this.icon),
      numberHash(this.ord),
      ownHash(this.action),
      ownHash(this.getSearchText),
    );
  }

  toString(): string {
    return (
      `SearchSuggestionItem(text: ${this.text}, description: ${this.description}, icon: ${this.icon}, ` +
      `ord: ${this.ord}, action: ${fieldText(this.action)}, getSearchText: ${fieldText(this.getSearchText)})`
    );
  }
}

function stripUndefined<T extends object>(changes: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(changes)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}
