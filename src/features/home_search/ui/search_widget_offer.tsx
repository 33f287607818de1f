/*
 * Renders the panel that offers the home-screen search widget, and decides when that panel is left
 * out. Visibility comes from one closed flag held for the run and two flags in the preferences, so
 * any of the three hides it. Both buttons change those flags and then force a redraw, because
 * nothing here subscribes to them. Code elsewhere can read or set the run's flag through the
 * exported object.
 */
import { useReducer } from 'react';
import { appPrefs } from '../../../app/app_prefs';
import { NativeAppChannel } from '../../../app/native_app_channel';
import { PurpleGradientButton } from '../../../common_injected/ui/purple_gradient_button';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled, useMediaQuery } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';

/** Whether the offer was closed this run; held by the app's locator. */
class OfferClosed {
  offerClosed = false;
}
const offer = () => getIt.single(OfferClosed, () => new OfferClosed());

/** Once true, the offer stays hidden until the process ends. */
export const searchWidgetOffer = {
  get searchWidgetOfferClosed(): boolean {
    return offer().offerClosed;
  },
  close(): void {
    offer().offerClosed = true;
  },
};

/**
 * The first flag lasts only for this run; the other two come from the preferences. Adding the
 * widget sets only the run's flag here, not the success preference.
 */
function offerHidden(): boolean {
  return offer().offerClosed || appPrefs.isSearchWidgetSuccess || appPrefs.isSearchWidgetDismiss;
}

/** The home panel without rows: an offer to place the home-screen search widget. */
export function SearchWidgetOffer() {
  // The flags are not React state, so changing them redraws nothing. Bumping this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const screenWidth = useMediaQuery().width;
  // Stays below both hooks: returning before them would change the number of hooks between
  // renders.
  if (offerHidden()) return null;
  // A 390-pixel screen gives (390 - 70) / 2 = 160 for each button. Below 70 the result would be
  // negative, so it stops at 0.
  const buttonWidth = Math.max(0, (screenWidth - 70) / 2);
  // The offer closes whether the native call succeeds or fails. A failure still leaves this
  // function after the finally block, and the button's wrapper receives it.
  const add = async () => {
    void QVMetrica.reportEvent('Search widget: add');
    try {
      await getIt.get(NativeAppChannel).setupSearchWidget();
    } finally {
      searchWidgetOffer.close();
      rebuild();
    }
  };
  // Closes the offer for this run and records the refusal in the preferences. The redraw comes
  // last so that it reads the new flags.
  const dismiss = () => {
    searchWidgetOffer.close();
    appPrefs.setSearchWidgetDismiss();
    rebuild();
  };
  return (
    <div
      data-qv="search-widget-offer"
      style={{ margin: '30px 10px 0', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <SvgPicture path="assets/image/ic_search_widget.svg" width={40} height={40} />
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: textScaled(16), fontWeight: 700, color: QVColors.titleColor1 }}>
            {tr('Try Nuvro widget for quick search')}
          </div>
          <div style={{ fontSize: textScaled(14), color: QVColors.secondaryText }}>
            {tr('and fast access to games and videos')}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 16 }}>
        <PurpleGradientButton text={tr('Add widget')} width={buttonWidth} onTap={() => unawaitedCatch(add)} />
        <InkWell
          onTap={dismiss}
          borderRadius={5}
          label={tr('No, thanks')}
          style={{
            width: buttonWidth,
            height: 42,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: QVColors.showMoreColor,
            fontSize: textScaled(14),
            fontWeight: 600,
          }}
        >
          {tr('No, thanks')}
        </InkWell>
      </div>
    </div>
  );
}
