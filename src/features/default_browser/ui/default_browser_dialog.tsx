/*
 * Shows the offer to make the app the default browser and turns the user's tap into a stored
 * answer. The animation and the button share one handler, which asks the system and closes with
 * true; the underlined text declines for good and closes with false. Both store the same flag,
 * which the prompt checks at later app starts. Closing the dialog in another way runs neither
 * handler, so the prompt can return.
 */
import { useEffect, useRef } from 'react';
import { appPrefs } from '../../../app/app_prefs';
import { NativeAppChannel } from '../../../app/native_app_channel';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { PurpleGradientButton } from '../../../common_injected/ui/purple_gradient_button';
import { QVDialog } from '../../../common_injected/ui/qv_dialog';
import { textScaled } from '../../../common_injected/ui/media_query';
import { useDialogPop } from '../../../common_injected/ui/show_dialog';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { useCurrentTheme } from '../../../common_injected/ui/theme/qv_current_theme';
import { VectorAnimation } from '../../../common_injected/ui/vector_animation';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';

/** The bottom dialog that offers to make the app the default browser. */
export function DefaultBrowserDialog() {
  const pop = useDialogPop();
  const dark = useCurrentTheme() === 'dark';
  // A ref keeps its value without causing a render, and it stops a second report when React runs
  // the effect twice, as its strict mode does in development.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    void QVMetrica.reportEvent('default browser dialog: showed');
  }, []);
  const onContinue = () => {
    void QVMetrica.reportEvent('default browser dialog: continue');
    // Not awaited, so the dialog closes at once whatever the system does; a rejected call is
    // handled by the wrapper.
    unawaitedCatch(getIt.get(NativeAppChannel).setDefaultBrowser());
    // Stored without waiting for the system's reply: the flag means the user has answered, not
    // that the app became the default browser.
    appPrefs.setDefBrowserChoose();
    pop(true);
  };
  const onNever = () => {
    void QVMetrica.reportEvent('default browser dialog: do not show again');
    // The same flag as for Continue, so only the reported event and the dialog's result tell the
    // two answers apart.
    appPrefs.setDefBrowserChoose();
    pop(false);
  };
  return (
    <QVDialog alignment="bottomCenter">
      <div
        data-testid="default-browser-dialog"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          textAlign: 'center',
        }}
      >
        <SvgPicture path="assets/image/default_browser.svg" width={64} height={64} />
        <h2 style={{ margin: 0, fontSize: textScaled(18), fontWeight: 700, color: QVColors.titleColor1 }}>
          {tr('Set Nuvro as default browser')}
        </h2>
        <p style={{ margin: 0, fontSize: textScaled(14), color: QVColors.textColor1 }}>
          {tr('All your links will open quickly and safely')}
        </p>
        <InkWell onTap={onContinue} testId="default-browser-guide" label={tr('Continue')}>
          <VectorAnimation
            path={
              dark
                ? 'assets/image/default_browser_guide_dark.json'
                : 'assets/image/default_browser_guide_light.json'
            }
            width={200}
            height={200}
          />
        </InkWell>
        <PurpleGradientButton text={tr('Continue')} onTap={onContinue} />
        <InkWell onTap={onNever} testId="default-browser-never" style={{ padding: 6 }}>
          <span style={{ fontSize: textScaled(14), color: QVColors.textColor1, textDecoration: 'underline' }}>
            {tr("Don't show again")}
          </span>
        </InkWell>
      </div>
    </QVDialog>
  );
}
