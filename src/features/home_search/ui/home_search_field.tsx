import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { delay } from '../../../platform/event_loop';
import { OverlayEntry, rootOverlay } from '../../../platform/overlay';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { SearchSuggestionsModel, suggestionsCountryCode } from '../data/search_suggestions_model';
import type { FocusNode } from '../focus_node';
import { HomePresenter } from '../home_presenter';
import { HomeSuggestionsPanel } from './home_suggestions_panel';
import { keepFieldFocus, type SuggestionsPanelHandle } from './use_suggestion_rows';

export interface HomeSearchFieldProps {
  hint?: string;
  /** The search engine's logo at the field's start. */
  logo: ReactNode;
  /** Owned by the page that places the field. */
  focusNode: FocusNode;
  /** How long after gaining focus the suggestion panel opens, in milliseconds. */
  panelDelay: number;
}

function isIncognito(): boolean {
  return getIt.get(HomePresenter).isIncognito;
}

/**
 * The search field of the home and new tab pages. Some time after it gains focus it opens a
 * suggestion panel under itself, above every page; submitting opens the text as an address or
 * a search in a new tab.
 */
export function HomeSearchField({ hint, logo, focusNode, panelDelay }: HomeSearchFieldProps) {
  const [text, setText] = useState('');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const textRef = useRef(text);
  const mounted = useRef(false);
  const entry = useRef<OverlayEntry | null>(null);
  const panel = useRef<SuggestionsPanelHandle | null>(null);
  // Whether a panel was opened since the field last gained focus: the delayed open is then done.
  const openedSinceFocus = useRef(false);
  textRef.current = text;

  const closePanel = () => {
    const open = entry.current;
    entry.current = null;
    panel.current = null;
    if (open) {
      open.remove();
      if (mounted.current) rebuild();
    }
  };

  const changeText = (next: string, caretAtEnd = false) => {
    setText(next);
    textRef.current = next;
    if (caretAtEnd) {
      const el = input.current;
      if (el) {
        el.value = next;
        el.setSelectionRange(next.length, next.length);
      }
    }
    panel.current?.updateSearchInfo(next, suggestionsCountryCode());
  };

  const openPanel = () => {
    closePanel();
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return;
    const opened = new OverlayEntry(() => (
      <div style={{ position: 'fixed', left: rect.left, top: rect.bottom - 6, width: rect.width }}>
        <HomeSuggestionsPanel
          width={rect.width}
          text={textRef.current}
          lang={suggestionsCountryCode()}
          onTextSelected={(t) => changeText(t, true)}
          onClose={(clearField) => {
            if (entry.current !== opened) return;
            closePanel();
            if (clearField) changeText('');
          }}
          handle={(h) => {
            if (entry.current === opened) panel.current = h;
          }}
        />
      </div>
    ));
    entry.current = opened;
    openedSinceFocus.current = true;
    rootOverlay.insert(opened);
  };

  useEffect(() => {
    mounted.current = true;
    const onFocusChanged = async () => {
      if (!mounted.current) return;
      if (focusNode.hasFocus) {
        void QVMetrica.reportEvent('home search: focused');
        // Asked now so that the panel's own first lookup finds the web answer cached.
        unawaitedCatch(
          getIt.get(SearchSuggestionsModel).getSuggestions(textRef.current, suggestionsCountryCode()),
        );
        await delay(panelDelay);
      }
      if (!mounted.current) return;
      // Typing within the delay may have opened the panel already: opening it again would flash
      // it empty, and reopening one a row tap or back closed would undo the user's choice.
      if (focusNode.hasFocus) {
        if (!openedSinceFocus.current) openPanel();
      } else closePanel();
      rebuild();
    };
    const listener = () => {
      // Now, not in the handler's turn: typing may open the panel before that turn comes.
      if (focusNode.hasFocus) openedSinceFocus.current = false;
      unawaitedCatch(onFocusChanged);
    };
    focusNode.addListener(listener);
    return () => {
      mounted.current = false;
      focusNode.removeListener(listener);
      closePanel();
    };
    // The node and the delay are fixed for the field's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusNode]);

  useEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const submit = async () => {
    const submitted = textRef.current;
    // A blank entry is neither an address nor a search.
    if (submitted.trim() === '') return;
    const app = getIt.get(AppState);
    app.browserPreventAdOnStart();
    void QVMetrica.reportEvent('home search: search', { text: submitted });
    await app.submitUrl(submitted, false, { turnOnIncognito: isIncognito() });
    if (mounted.current) changeText('');
  };

  const search = () => {
    const typed = textRef.current;
    if (typed.trim() === '') return;
    closePanel();
    void QVMetrica.reportEvent('home search: search', { text: typed });
    unawaitedCatch(getIt.get(AppState).smartOpenGoogleSearchTab(typed, isIncognito()));
  };

  const clear = () => {
    closePanel();
    if (textRef.current.trim() !== '') changeText('');
    else focusNode.unfocus();
  };

  const focused = focusNode.hasFocus;
  return (
    <div
      ref={box}
      data-qv="home-search-field"
      style={{
        height: 48,
        borderRadius: 10,
        background: QVColors.fieldBackground,
        boxShadow: `0 0 4px rgba(0, 0, 0, ${focused ? 0.15 : 0.1})`,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ minWidth: 48, height: 48, display: 'grid', placeItems: 'center', flex: 'none' }}>
        {logo}
      </div>
      <div style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
        {text === '' && hint && (
          <div
            data-qv="home-search-hint"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              pointerEvents: 'none',
              fontSize: textScaled(13),
              color: QVColors.hintColor,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {hint}
          </div>
        )}
        <input
          ref={input}
          type="text"
          data-testid="home-search-input"
          aria-label={hint ?? 'search'}
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={text}
          onChange={(e) => {
            changeText(e.target.value);
            // Typing again after the cross brings the suggestions back without a new focus.
            if (entry.current === null && focusNode.hasFocus) openPanel();
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              unawaitedCatch(submit);
            }
          }}
          style={{
            width: '100%',
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: 0,
            fontSize: textScaled(16),
            color: QVColors.titleColor1,
            caretColor: QVColors.cursorColor,
            fontFamily: 'inherit',
          }}
        />
      </div>
      {focused && (
        <div style={{ display: 'flex', flex: 'none' }} onMouseDown={keepFieldFocus}>
          <InkWell
            onTap={search}
            radius={15}
            borderRadius={15}
            label="search"
            testId="home-search-magnifier"
            style={{ width: 30, height: 30, display: 'grid', placeItems: 'center' }}
          >
            <SvgPicture path="assets/image/search.svg" width={19} height={19} />
          </InkWell>
          <InkWell
            onTap={clear}
            radius={15}
            borderRadius={15}
            label="clear"
            testId="home-search-clear"
            style={{ width: 30, height: 30, display: 'grid', placeItems: 'center' }}
          >
            <SvgPicture path="assets/image/ic_close.svg" width={14} height={14} />
          </InkWell>
        </div>
      )}
    </div>
  );
}
