/*
 * Draws the pane that covers the screen from the address bar down while an address is being
 * edited. Suggestion rows come from a shared hook, and its lookup function is handed to the owner
 * through the handle, so the text travels from the address bar into the panel and the rows come
 * back as state. Chosen text leaves through onTextSelected. System back, a tapped row and a click
 * on the blank area below the rows all end in onClose, and the owner does the actual removal.
 */
import { useEffect, useRef, useState } from 'react';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled, useMediaQuery } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { WebsiteFavicon } from '../../../common_injected/ui/website_favicon';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { nextTurn } from '../../../platform/event_loop';
import { tr } from '../../../platform/localization/translations';
import { showToast } from '../../../platform/toast';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import type { BrowserPageState } from '../../browser/presentation/browser_page_state';
import { unfocusPrimary } from '../focus_node';
import { copyToClipboard } from './clipboard';
import { SearchEngineLogo } from './search_engine_logo';
import { RowButton, SuggestionRow } from './suggestion_row_parts';
import {
  keepFieldFocus,
  maxSuggestionRows,
  usePanelBack,
  useSuggestionRows,
  type SuggestionsPanelHandle,
} from './use_suggestion_rows';

export interface AddressBarSuggestionsPanelProps {
  width: number;
  /** The current tab. */
  page: BrowserPageState;
  /**
   * Called with the page address by the edit button and with a row's search text by its "use"
   * button; neither call closes the panel.
   */
  onTextSelected: (text: string) => void;
  onClose: () => void;
  /** Where the address bar reaches the panel while it is open; its first lookup comes from there. */
  handle: (handle: SuggestionsPanelHandle | null) => void;
}

/**
 * The address bar's panel: the current page with edit and copy buttons above the suggestion
 * rows, on an opaque pane that fades in.
 */
export function AddressBarSuggestionsPanel({
  width,
  page,
  onTextSelected,
  onClose,
  handle,
}: AddressBarSuggestionsPanelProps) {
  // Rows change only through updateSearchInfo, which this component never calls itself; until the
  // owner does so through the handle, the panel shows just the current page.
  const [rows, updateSearchInfo] = useSuggestionRows();
  const [opacity, setOpacity] = useState(0);
  // A ref rather than state, so that callbacks finishing after unmount read the present value and
  // not the one captured at their render.
  const mounted = useRef(false);
  const screenHeight = useMediaQuery().height;
  // Focus is dropped before the owner is told to close, so back dismisses the keyboard along with
  // the panel.
  usePanelBack(() => {
    unfocusPrimary();
    onClose();
  });
  useEffect(() => {
    mounted.current = true;
    handle({ updateSearchInfo });
    // The pane has to be rendered once at opacity 0 before it changes to 1; set in the same turn,
    // the 200 ms transition could have no starting value to fade from.
    const t = nextTurn(() => {
      if (mounted.current) setOpacity(1);
    });
    // Handing back null stops the owner from sending lookups to a panel that is gone.
    return () => {
      mounted.current = false;
      clearTimeout(t);
      handle(null);
    };
    // Set up once for the panel's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The toast follows the awaited copy, so a failed copy throws past it and shows no success
  // message. If the panel closed meanwhile, the text is still copied but nothing is announced.
  const copy = async () => {
    await copyToClipboard(page.currentUrl);
    if (mounted.current) showToast(tr('URL copied to clipboard'));
  };

  return (
    <div
      data-qv="address-bar-suggestions"
      onMouseDown={keepFieldFocus}
      style={{
        width,
        height: screenHeight,
        boxSizing: 'border-box',
        padding: '0 16px',
        background: QVColors.cardColor,
        opacity,
        transition: 'opacity 200ms',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 20, flex: 'none' }} />
      <div
        data-qv="address-bar-current-page"
        style={{ display: 'flex', alignItems: 'center', gap: 10, flex: 'none' }}
      >
        <WebsiteFavicon uri={page.currentUrl} size={30} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: textScaled(14), color: QVColors.secondaryText, ...oneLine }}>
            {page.currentTitle}
          </div>
          <div style={{ fontSize: textScaled(12), color: QVColors.accent, ...oneLine }}>
            {page.currentUrl}
          </div>
        </div>
        <InkWell
          onTap={() => onTextSelected(page.currentUrl)}
          radius={20}
          borderRadius={20}
          label="edit"
          testId="address-bar-edit"
        >
          <SvgPicture path="assets/image/ic_edit.svg" width={24} height={24} />
        </InkWell>
        <InkWell
          onTap={() => unawaitedCatch(copy)}
          radius={20}
          borderRadius={20}
          label="copy"
          testId="address-bar-copy"
        >
          <SvgPicture path="assets/image/ic_copy.svg" width={24} height={24} />
        </InkWell>
      </div>
      <div style={{ height: 20, flex: 'none' }} />
      {rows.length > 0 && (
        <div
          data-qv="address-bar-rows"
          style={{
            flex: 'none',
            background: QVColors.cardColor,
            borderRadius: 10,
            padding: 10,
            boxShadow: '0 0 4px rgba(0, 0, 0, 0.15)',
          }}
        >
          {rows.slice(0, maxSuggestionRows).map((item, i) => (
            <SuggestionRow
              key={`${item.ord}-${i}`}
              item={item}
              fontSize={13}
              lead={12}
              onTap={() => {
                // The action is started but not awaited, so a slow one doesn't hold the panel
                // open, and a rejection goes to unawaitedCatch instead of stopping the report and
                // the close.
                unawaitedCatch(item.action(null));
                void QVMetrica.reportEvent('web view search: suggestion selected', { text: item.text });
                onClose();
              }}
              trailing={
                <>
                  <RowButton label="use" onTap={() => onTextSelected(item.getSearchText())}>
                    <SearchEngineLogo size={12} />
                  </RowButton>
                  <div style={{ width: 5, flex: 'none' }} />
                </>
              }
            />
          ))}
        </div>
      )}
      <div data-qv="address-bar-blank" style={{ flex: 1 }} onClick={onClose} />
    </div>
  );
}

/**
 * The ellipsis also depends on the surrounding column's minWidth of 0; without that, a long
 * address would widen the flex item and push the buttons out.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
