/*
 * Draws the browser's top bar as one of two rows: the address row, or the find row while the
 * current page is in find-in-page mode. A single AddressBarState per mounted bar is handed to
 * whichever row is shown and holds the text fields and the focus node. Text goes from the DOM
 * inputs through that state, then either to AppState for loading or to the page's controller for
 * searching. The state is started once the bar is mounted and disposed when it unmounts.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { unfocusPrimary } from '../../home_search/focus_node';
import { VPNButton } from '../../proxy/ui/vpn_button';
import { BrowserModel } from '../presentation/browser_model';
import type { BrowserPageState } from '../presentation/browser_page_state';
import { AddressBarState } from './address_bar_state';
import { CrossFade } from './cross_fade';
import { HomePopupButton, HomePopupLocation } from './home_popup_button';
import { IncognitoModeButton } from './incognito_mode_button';
import { useBrowserModel, useCurrentPage } from './use_browser_state';

/**
 * Both rows use this height, so the field keeps its size when the bar switches between address and
 * find.
 */
const FIELD_HEIGHT = 33;
const DARK_GREY = '#484e57';
const INCOGNITO_FILL = '#46494b';
const NORMAL_FILL = '#f3f4f6';
const BAD_CERTIFICATE_RED = '#e53935';

/** The host of an https address, or null for any other address (no security icon). */
export function httpsHost(address: string): string | null {
  // The URL constructor throws on text that is not an absolute address, such as a bare search word
  // or an empty string; the catch turns that into null.
  try {
    const url = new URL(address);
    // The parser gives the protocol in lower case with its colon, hence the comparison with
    // 'https:'. The hostname leaves out the port, so a page on port 8443 gives the same result as
    // one on the default port.
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

/**
 * The gap refuses to shrink; on a narrow screen it is the field, with its flex of 1 and minWidth
 * of 0, that gives way.
 */
function Gap({ width }: { width: number }) {
  return <div style={{ width, flex: 'none' }} />;
}

function SecurityIcon({ page, color }: { page: BrowserPageState; color: string }) {
  const host = httpsHost(page.currentUrl);
  // Without a host nothing is rendered, not even the 38 pixel box, so the input moves left to the
  // field's padding.
  if (host === null) return null;
  // Only the host is passed, so the path and the port play no part in the icon's colour.
  const bad = BrowserModel.isBadSslHost(host);
  return (
    <div
      data-testid="security-icon"
      data-bad-certificate={bad ? '' : undefined}
      style={{ minWidth: 38, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <SvgPicture
        path="assets/image/ic_security.svg"
        width={16}
        height={16}
        color={bad ? BAD_CERTIFICATE_RED : color}
      />
    </div>
  );
}

function AddressRow({ bar, page }: { bar: AddressBarState; page: BrowserPageState }) {
  // Focus is read during rendering and not subscribed to here. The change between the menu and the
  // close button therefore relies on the parent rendering again when the bar state notifies.
  const focused = bar.focusNode.hasFocus;
  const incognito = page.isIncognitoMode;
  const ink = incognito ? '#ffffff' : DARK_GREY;
  // The text is copied to a local before the focus is dropped, so whatever losing focus does to
  // the field cannot alter what is reported and submitted.
  const submit = () => {
    bar.address.read();
    const text = bar.address.text;
    void QVMetrica.reportEvent('web view search: search', { text });
    // Submitting ends the editing: the field lets the focus go and the panel closes.
    bar.focusNode.unfocus();
    // The handler does not wait for the load; a rejected promise goes to unawaitedCatch.
    unawaitedCatch(getIt.get(AppState).submitUrl(text, true));
  };
  // The surrounding div draws the fill, border and rounded corners, so the input itself is
  // transparent and bare. Text and caret share one ink: white on the incognito fill, dark grey
  // otherwise.
  const fieldStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: ink,
    caretColor: ink,
    fontSize: textScaled(13),
    padding: 0,
  };
  return (
    <div data-testid="address-bar" data-incognito={incognito ? '' : undefined} style={rowStyle}>
      <Gap width={14} />
      <VPNButton />
      <Gap width={10} />
      <div
        data-testid="address-field"
        style={{
          flex: 1,
          minWidth: 0,
          height: FIELD_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          borderRadius: 10,
          background: incognito ? INCOGNITO_FILL : NORMAL_FILL,
          border: `1px solid ${incognito ? INCOGNITO_FILL : 'rgba(0, 0, 0, 0.08)'}`,
          boxSizing: 'border-box',
          paddingLeft: 10,
        }}
      >
        <SecurityIcon page={page} color={ink} />
        <input
          ref={bar.attachAddressInput}
          data-testid="address-input"
          className={incognito ? 'address-input-incognito' : 'address-input'}
          type="url"
          inputMode="url"
          enterKeyHint="go"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={tr('Enter your search term')}
          style={fieldStyle}
          onInput={() => bar.onAddressInput()}
          onKeyDown={(e) => {
            // No form is rendered around the input, so Enter has to be handled by hand. It also
            // means that the url type's validity check does not stop plain search words from being
            // submitted.
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
        />
        <div style={{ maxWidth: 33, flex: 'none' }}>
          <IncognitoModeButton />
        </div>
      </div>
      <Gap width={10} />
      <div style={{ width: 30, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <CrossFade stateKey={focused ? 'close' : 'menu'} duration={150}>
          {focused ? (
            <InkWell
              onTap={unfocusPrimary}
              radius={18}
              label={tr('Close')}
              testId="address-bar-close"
              style={{ display: 'flex' }}
            >
              <SvgPicture
                path="assets/image/ic_close.svg"
                width={24}
                height={24}
                color={QVColors.secondaryText}
              />
            </InkWell>
          ) : (
            <HomePopupButton location={HomePopupLocation.browser} />
          )}
        </CrossFade>
      </div>
      <Gap width={10} />
      <style>{`.address-input::placeholder{color:${DARK_GREY};opacity:.6}.address-input-incognito::placeholder{color:#fff;opacity:.7}`}</style>
    </div>
  );
}

// The find row's buttons sit on the bar's own colour, violet or dark: white reads on both.
const FIND_ROW_INK = '#ffffff';

/**
 * Declared below AddressRow, which uses it, but that works because the component body runs only
 * after the module has been evaluated.
 */
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', height: '100%', width: '100%' };

/**
 * One downward image serves both directions: the up button turns it by 180 degrees.
 */
function ArrowButton({ up, onTap }: { up: boolean; onTap: () => void }) {
  return (
    <InkWell
      onTap={onTap}
      radius={16}
      label={up ? 'Previous' : 'Next'}
      testId={up ? 'find-up' : 'find-down'}
      style={{ display: 'flex' }}
    >
      <SvgPicture
        path="assets/image/ic_arrow_down_small.svg"
        width={16}
        height={16}
        color={FIND_ROW_INK}
        style={up ? { transform: 'rotate(180deg)' } : undefined}
      />
    </InkWell>
  );
}

/**
 * Typing starts a new search, the arrows step through its matches, and closing clears them before
 * the mode is left.
 */
function FindRow({
  bar,
  page,
  model,
}: {
  bar: AddressBarState;
  page: BrowserPageState;
  model: BrowserModel;
}) {
  // The row's actions presuppose a controller; before the view exists they do nothing. It is
  // read when the action runs: its arrival does not rebuild the row.
  const controller = () => page.controller;
  // The up arrow passes false for the previous match and the down arrow true for the next. The
  // controller is fetched once per tap, so the check and the call use the same object.
  const find = (forward: boolean) => {
    const c = controller();
    if (c) unawaitedCatch(c.findNext(forward));
  };
  return (
    <div data-testid="find-in-page" style={rowStyle}>
      <Gap width={20} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: FIELD_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          borderRadius: 10,
          background: QVColors.fieldBackground,
          border: '1px solid rgba(0, 0, 0, 0.08)',
          boxSizing: 'border-box',
          paddingLeft: 10,
        }}
      >
        <SvgPicture path="assets/image/search.svg" width={16} height={16} color={QVColors.secondaryText} />
        <input
          ref={bar.attachFindInput}
          // Opening the row is asking to type: the keyboard comes with it.
          autoFocus
          data-testid="find-input"
          type="text"
          autoComplete="off"
          placeholder={tr('Find in page')}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: QVColors.titleColor1,
            fontSize: textScaled(13),
            padding: 0,
          }}
          onInput={() => {
            // The state is refreshed from the input before its text is used, so the search gets
            // what was just typed. This runs on each input event, and an emptied field passes its
            // empty text on as well.
            bar.find.read();
            const c = controller();
            if (c) unawaitedCatch(c.findAllAsync(bar.find.text));
          }}
        />
      </div>
      <Gap width={10} />
      <ArrowButton up onTap={() => find(false)} />
      <Gap width={5} />
      <ArrowButton up={false} onTap={() => find(true)} />
      <Gap width={10} />
      <InkWell
        onTap={() =>
          unawaitedCatch(async () => {
            // Matches are cleared while the page is still in find mode, and the mode is toggled
            // only after that has finished. Without a controller the await yields undefined at
            // once and the row still closes.
            await controller()?.clearMatches();
            model.toggleFindInPageMode();
          })
        }
        radius={18}
        label={tr('Close')}
        testId="find-close"
        style={{ display: 'flex' }}
      >
        <SvgPicture path="assets/image/ic_close.svg" width={24} height={24} color={FIND_ROW_INK} />
      </InkWell>
      <Gap width={7} />
    </div>
  );
}

/**
 * The address bar: the proxy button, the address field with its security icon and incognito
 * button, and the menu; the find row in find-in-page mode. Empty without a current tab.
 */
export function WebViewAppBar() {
  const model = useBrowserModel();
  const page = useCurrentPage();
  // The initializer function makes the state once per mounted bar; later renders reuse it, and it
  // keeps the model it was given on the first render.
  const [bar] = useState(() => new AddressBarState(model));
  // The bar object stays the same between renders, so changes inside it reach the rows through
  // this subscription and not through new props.
  useListenable(bar);
  // React attaches refs before it runs effects, so the bar element and the input of the row shown
  // are already attached when start() runs. The cleanup disposes the state on unmount.
  useEffect(() => {
    bar.start();
    return () => bar.dispose();
  }, [bar]);
  // The outer element is rendered even when there is no page, so the bar keeps its background and
  // its ref while tabs come and go.
  return (
    <div
      ref={bar.attachBar}
      data-testid="web-view-app-bar"
      style={{ height: '100%', width: '100%', background: QVColors.css('appBarBackground') }}
    >
      {page === null ? null : page.isFindInPageMode ? (
        <FindRow bar={bar} page={page} model={model} />
      ) : (
        <AddressRow bar={bar} page={page} />
      )}
    </div>
  );
}
