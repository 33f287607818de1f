import { useCallback, useEffect, useRef, useState } from 'react';
import { getIt } from '../../../platform/service_locator';
import { SystemBack } from '../../../platform/system_back';
import type { SearchSuggestionItem } from '../data/search_suggestion_item';
import { SearchSuggestionsModel } from '../data/search_suggestions_model';

/** The most rows a panel shows. */
export const maxSuggestionRows = 6;

/** What the panel's owner reaches through its handle. */
export interface SuggestionsPanelHandle {
  updateSearchInfo(text: string, countryCode: string): void;
}

/**
 * A panel's rows and its lookup. A failed lookup keeps the rows shown before; an answer that
 * arrives after the panel closed, or after a newer lookup was started, is dropped.
 */
export function useSuggestionRows(): [SearchSuggestionItem[], SuggestionsPanelHandle['updateSearchInfo']] {
  const [rows, setRows] = useState<SearchSuggestionItem[]>([]);
  const mounted = useRef(true);
  const latest = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const update = useCallback((text: string, countryCode: string) => {
    const lookup = ++latest.current;
    getIt
      .get(SearchSuggestionsModel)
      .getSuggestions(text, countryCode)
      .then(
        (answer) => {
          if (mounted.current && lookup === latest.current) setRows(answer);
        },
        () => undefined,
      );
  }, []);
  return [rows, update];
}

/** While the panel lives, system back closes it first. */
export function usePanelBack(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(
    () =>
      SystemBack.add(() => {
        latest.current();
        return true;
      }),
    [],
  );
}

/** Keeps a press inside a panel from taking the focus away from the search field. */
export const keepFieldFocus = (e: { preventDefault(): void }) => e.preventDefault();
