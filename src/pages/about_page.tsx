/*
 * Lays out the about page as one centred column inside the app's navigation scaffold: picture,
 * name and slogan, then version and licence link near the bottom. The version is read once per
 * render and used twice, in the version line and in the licence page opened by the link. The page
 * keeps no state of its own; the back button hands over to the router. Visible texts go through
 * tr, except the product name, which is the same in every language.
 */
import { AppNavigationScaffold } from '../app/app_navigation_scaffold';
import { appConstants } from '../app/app_constants';
import { AppRouter } from '../app/app_router';
import { InkWell } from '../common_injected/ui/ink_well';
import { textScaled } from '../common_injected/ui/media_query';
import { QVAppBar } from '../common_injected/ui/qv_app_bar';
import { FontFamily } from '../common_injected/ui/theme/font_family';
import { QVColors } from '../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../generated/asset_gen_image';
import { tr } from '../platform/localization/translations';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { showLicensePage } from '../features/settings/ui/license_page';


/** The app's name, slogan and version, and the way to the licences of what it ships. */
export function AboutPage() {
  // Either step can be undefined while the app's constants are not loaded, and the version line
  // then has an empty place for the number. The component subscribes to nothing here, so a version
  // that arrives later shows only after another render.
  const version = appConstants?.packageInfo?.version ?? '';
  // The tap handler does not wait for the licence page; the pending result goes to unawaitedCatch,
  // so it is not simply dropped.
  const openLicenses = () =>
    unawaitedCatch(
      showLicensePage({
        applicationName: 'Nuvro',
        applicationVersion: version,
        applicationIcon: <SvgPicture path="assets/image/logo.svg" width={50} height={50} />,
      }),
    );
  // The two flexible spacers share the free height 2 to 1: with 300 px left over, 200 go above the
  // picture and 100 between slogan and version. The fixed gaps have flex none, so they keep their
  // height when space is short.
  return (
    <AppNavigationScaffold
      appBar={<QVAppBar title={tr('About Nuvro')} onBack={() => AppRouter.beamBack()} />}
      hideBar={false}
      body={
        <div
          data-testid="about-page"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ flex: 2 }} />
          <SvgPicture path="assets/image/about.svg" width={110} height={110} />
          <div style={{ height: 25, width: '100%', flex: 'none' }} />
          <div style={{ fontSize: textScaled(16), fontWeight: 700, color: QVColors.titleColor1 }}>
            Nuvro AI
          </div>
          <div style={{ height: 10, flex: 'none' }} />
          <div
            style={{
              fontSize: textScaled(14),
              fontWeight: 500,
              lineHeight: 1.3,
              textAlign: 'center',
              color: QVColors.titleColor1,
              padding: '0 70px',
            }}
          >
            {tr('Browser for fun')}
          </div>
          <div style={{ flex: 1 }} />
          <div
            data-testid="about-version"
            style={{
              fontSize: textScaled(14),
              fontWeight: 500,
              color: QVColors.secondaryText,
              fontFamily: FontFamily.css(FontFamily.lato),
            }}
          >
            {tr('Version {ver}', { ver: version })}
          </div>
          <div style={{ height: 15, flex: 'none' }} />
          <InkWell onTap={openLicenses} testId="about-licenses">
            <span
              style={{
                fontSize: textScaled(14),
                color: QVColors.secondaryText,
                textDecoration: 'underline',
                fontFamily: FontFamily.css(FontFamily.lato),
              }}
            >
              {tr('Licenses')}
            </span>
          </InkWell>
          <div style={{ height: 20, flex: 'none' }} />
        </div>
      }
    />
  );
}
