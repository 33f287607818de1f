/*
 * Tells the user that a site is blocked and returns the choice as a promise. The exported function
 * opens the component as a dialog, and each button ends it by popping a boolean, which becomes the
 * promise's result. The dialog does not open the proxy page itself: acting on the answer is left
 * to the caller.
 */
import { PurpleGradientButton } from '../../../common_injected/ui/purple_gradient_button';
import { QVDialog } from '../../../common_injected/ui/qv_dialog';
import { showDialog, useDialogPop } from '../../../common_injected/ui/show_dialog';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { appPrefs } from '../../../app/app_prefs';
import { tr } from '../../../platform/localization/translations';

/** The offer of the proxy for a site that is blocked where the user is. */
export function HostBlockDetectedDialog({ host }: { host: string }) {
  // Closes this dialog with the given value. It is a hook, so the component has to be drawn inside
  // a dialog opened by showDialog.
  const pop = useDialogPop();
  return (
    <QVDialog>
      <div
        data-testid="host-block-dialog"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 14,
          color: QVColors.textColor1,
        }}
      >
        <SvgPicture path="assets/image/ic_anonymous.svg" width={64} height={64} color="black" />
        <span style={{ fontWeight: 700, fontSize: 20 }}>{tr('Block detected')}</span>
        <span data-testid="host-block-message" style={{ textAlign: 'center', fontSize: 15 }}>
          {tr('The {} site is not available in your location. Use a proxy to access content', [host])}
        </span>
        <div data-testid="host-block-go" style={{ alignSelf: 'stretch' }}>
          <PurpleGradientButton text={tr('Go to proxy')} onTap={() => pop(true)} />
        </div>
        <InkWell
          testId="host-block-never"
          onTap={() => {
            // The preference is set before the dialog closes, so a caller that receives false can
            // already read the new setting.
            appPrefs.setHostBlockDetectionDisabled();
            pop(false);
          }}
          style={{ padding: 6, textDecoration: 'underline', color: QVColors.textColor2 }}
        >
          {tr("Don't show again")}
        </InkWell>
      </div>
    </QVDialog>
  );
}

/** Shows the dialog for a host: true for "Go to proxy", false (or null) otherwise. */
export function showHostBlockDetectedDialog(host: string): Promise<boolean | null> {
  // Callers should test for true: both false and null mean that the proxy was not chosen.
  return showDialog<boolean>(() => <HostBlockDetectedDialog host={host} />);
}
