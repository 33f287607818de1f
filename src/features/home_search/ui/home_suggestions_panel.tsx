import { useEffect } from 'react';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { unfocusPrimary } from '../focus_node';
import { SearchWidgetOffer } from './search_widget_offer';
import { RowButton, SuggestionRow } from './suggestion_row_parts';
import {
  keepFieldFocus,
  maxSuggestionRows,
  usePanelBack,
  useSuggestionRows,
  type SuggestionsPanelHandle,
} from './use_suggestion_rows';

export interface HomeSuggestionsPanelProps {
  /** The field's width. */
  width: number;
  /** The field's text when the panel opened. */
  text: string;
  lang: string;
  onTextSelected: (text: string) => void;
  /** Closes the panel, emptying the field when asked. */
  onClose: (clearField: boolean) => void;
  /** Where the field reaches the panel while it is open. */
  handle: (handle: SuggestionsPanelHandle | null) => void;
}

/** The panel under the home search field: up to six rows, or the search-widget offer. */
export function HomeSuggestionsPanel({
  width,
  text,
  lang,
  onTextSelected,
  onClose,
  handle,
}: HomeSuggestionsPanelProps) {
  const [rows, updateSearchInfo] = useSuggestionRows();
  usePanelBack(() => {
    unfocusPrimary();
    onClose(false);
  });
  useEffect(() => {
    handle({ updateSearchInfo });
    updateSearchInfo(text, lang);
    return () => handle(null);
    // The first lookup is for the text the panel opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div data-qv="home-suggestions" style={{ width }} onMouseDown={keepFieldFocus}>
      {rows.length === 0 ? (
        <SearchWidgetOffer />
      ) : (
        <div style={{ paddingTop: 10, display: 'flex', flexDirection: 'column' }}>
          {rows.slice(0, maxSuggestionRows).map((item, i) => (
            <SuggestionRow
              key={`${item.ord}-${i}`}
              item={item}
              fontSize={16}
              lead={16}
              onTap={() => {
                unawaitedCatch(item.action(null));
                void QVMetrica.reportEvent('home search: suggestion selected', { text: item.text });
                onClose(true);
              }}
              trailing={
                <>
                  <RowButton label="goto" onTap={() => onTextSelected(item.getSearchText())}>
                    <SvgPicture path="assets/image/ic_goto_arrow.svg" width={12} height={12} />
                  </RowButton>
                  <div style={{ width: 2, flex: 'none' }} />
                </>
              }
            />
          ))}
        </div>
      )}
    </div>
  );
}
