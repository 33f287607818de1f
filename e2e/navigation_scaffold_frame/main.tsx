/*
 * Renders a sample settings-like page inside the app's navigation scaffold, for a test that takes
 * pictures of it. The statements at module level run in order: messenger, AppState, ports,
 * scaffold sources and route are all in place before the first render. Preview draws from two
 * shared objects, the theme holder and localization. The functions put on window at the end change
 * those same objects, which is how a test switches theme or language without touching the
 * controls.
 */
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { AppNavigationScaffold } from '../../src/app/app_navigation_scaffold';
import { bindNavigationScaffoldSources } from '../../src/app/app_navigation_scaffold_sources';
import { AppRoute, AppRouter } from '../../src/app/app_router';
import { AppState } from '../../src/app/app_state';
import { registerAppPorts } from '../../src/app/runner/app_ports';
import { PurpleGradientButton } from '../../src/common_injected/ui/purple_gradient_button';
import { QVAppBar } from '../../src/common_injected/ui/qv_app_bar';
import { QVCard } from '../../src/common_injected/ui/qv_card';
import { QVCheckbox, QVCheckboxStyle } from '../../src/common_injected/ui/qv_checkbox';
import { QVPopupMenuDivider } from '../../src/common_injected/ui/qv_popup_menu_divider';
import { SwitchButton } from '../../src/common_injected/ui/switch_button';
import { QVColors } from '../../src/common_injected/ui/theme/qv_colors';
import { createThemeModeHolder, QVThemeScope } from '../../src/common_injected/ui/theme/qv_theme_scope';
import { WebsiteFavicon } from '../../src/common_injected/ui/website_favicon';
import { EdgeInsets } from '../../src/common_injected/utils/edge_insets';
import { fileSizeToStr } from '../../src/common_injected/utils/file_size';
import { SvgPicture } from '../../src/generated/asset_gen_image';
import { setBinaryMessenger } from '../../src/platform/binary_messenger';
import { OverlayHost } from '../../src/platform/overlay';
import { connectToDevice } from '../../src/platform/socket_messenger';
import { ThemeMode } from '../../src/platform/theme/theme_mode';
import { useListenable } from '../../src/platform/hooks';
import {
  localization,
  translationsAsset,
  type AppLocale,
} from '../../src/platform/localization/translations';
import { loadAssetString } from '../../src/generated/asset_bundle';
import { Directionality, textDirectionOf } from '../../src/common_injected/utils/directionality';

setBinaryMessenger(connectToDevice());
// Built for what its constructor does; the instance is not kept here.
new AppState();
registerAppPorts();
// Fixed answers take the place of a running browser, so the scaffold gets the same input on every
// run: a tab count of 3 and isCuttedMode false.
bindNavigationScaffoldSources({ isCuttedMode: () => false, tabCount: () => 3 });
// The route is chosen before anything is rendered, so the scaffold's first drawing already has
// home as its route.
AppRouter.beamTo(AppRoute.home);
AppRouter.highlightNavigation();

/**
 * Created once, outside the components, because the theme scope and __setTheme must work on the
 * same holder. One made during a render would be out of reach of the function on window.
 */
const holder = createThemeModeHolder();

/**
 * The label takes all the free width, which pushes the trailing widget to the far edge. A row
 * without one simply ends after the label.
 */
function Row({ icon, label, trailing }: { icon: string; label: string; trailing?: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '12px 16px', minHeight: 26 }}>
      <SvgPicture path={icon} width={24} height={24} />
      <span style={{ flex: 1, fontSize: 15, color: QVColors.titleColor1 }}>{label}</span>
      {trailing}
    </div>
  );
}

function Body() {
  // Both controls start switched on, so the pictures show their active look. The state is real, so
  // they also respond when tapped by hand.
  const [on, setOn] = useState(true);
  const [checked, setChecked] = useState(true);
  // All content is constant, since a changing value would break the screenshot comparison. The
  // download row formats 1536 × 1024 = 1,572,864 bytes, which is one and a half times 1024 × 1024.
  return (
    <div style={{ padding: '8px 0' }}>
      <QVCard
        margin={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
        child={
          <>
            <Row
              icon="assets/image/ic_language.svg"
              label="Language"
              trailing={<span style={{ color: QVColors.textColor1 }}>English</span>}
            />
            <QVPopupMenuDivider />
            <Row
              icon="assets/image/ic_adblock.svg"
              label="Block ads"
              trailing={<SwitchButton value={on} onChanged={setOn} />}
            />
            <QVPopupMenuDivider />
            <Row
              icon="assets/image/ic_privacy.svg"
              label="Remember me"
              trailing={
                <QVCheckbox
                  value={checked}
                  onChanged={setChecked}
                  style={QVCheckboxStyle.grayBorder}
                  size={20}
                />
              }
            />
          </>
        }
      />
      <QVCard
        margin={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
        child={
          <>
            <Row
              icon="assets/image/ic_download2.svg"
              label="video.mp4"
              trailing={<span style={{ color: QVColors.textColor1 }}>{fileSizeToStr(1536 * 1024)}</span>}
            />
            <Row
              icon="assets/image/ic_history.svg"
              label="example.org"
              trailing={<WebsiteFavicon size={20} />}
            />
          </>
        }
      />
      <div style={{ padding: '16px' }}>
        <PurpleGradientButton text="Connect" onTap={() => undefined} />
      </div>
      <p style={{ margin: '0 16px', fontSize: 13, color: QVColors.hintColor }}>
        Pages you visit are kept on this phone only.
      </p>
    </div>
  );
}

function Preview() {
  // Subscribes this component to language changes. The text direction is computed during render
  // from localization.locale, so without the subscription a call to __setLocale would leave the
  // old direction in place.
  useListenable(localization);
  // The overlay host is inside the theme scope but beside Directionality, not under it, so the
  // direction set here wraps only the scaffold.
  return (
    <QVThemeScope holder={holder}>
      <Directionality textDirection={textDirectionOf(localization.locale)}>
        <AppNavigationScaffold appBar={<QVAppBar title="Nuvro" />} body={<Body />} />
      </Directionality>
      <OverlayHost />
    </QVThemeScope>
  );
}

createRoot(document.getElementById('root')!).render(<Preview />);

// Assigned after the render call, as the last step of the module. A test can therefore wait for
// these functions to know that everything above has run.
Object.assign(window, {
  // The translations are loaded before the locale is switched, so localization gets the texts and
  // the locale in a single call.
  __setLocale: async (locale: AppLocale) =>
    localization.use(await loadAssetString(translationsAsset), locale),
  // The returned promise covers the mode change and pending font loads, so a picture is not taken
  // with fallback fonts. It does not cover the theme's fade, which the caller has to wait out.
  __setTheme: async (mode: 'light' | 'dark') => {
    await holder.setMode(mode === 'dark' ? ThemeMode.dark : ThemeMode.light);
    await document.fonts.ready;
  },
});
