/*
 * Asks the user whether to unlock with biometrics as well and hands the answer back as a boolean.
 * The two buttons close the dialog with true or false through the pop function, and the exported
 * function opens it and waits for that value. Nothing here touches the sensor or the preferences;
 * acting on the answer is left to the caller.
 */
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { PurpleGradientButton } from '../../../common_injected/ui/purple_gradient_button';
import { QVDialog } from '../../../common_injected/ui/qv_dialog';
import { showDialog, useDialogPop } from '../../../common_injected/ui/show_dialog';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';

function LockBiometryDialog() {
  // The value passed to pop becomes the result of the showDialog call that opened this dialog.
  const pop = useDialogPop();
  return (
    <QVDialog>
      <div
        data-testid="lock-biometry-dialog"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <SvgPicture path="assets/image/ic_fingerprint.svg" width={64} height={64} color="#E53935" />
        <div style={{ height: 16 }} />
        <div style={{ fontSize: textScaled(16), fontWeight: 600, color: QVColors.titleColor1 }}>
          {tr('Use biometric for the fast enter?')}
        </div>
        <div style={{ height: 20 }} />
        <PurpleGradientButton text={tr('Yes')} onTap={() => pop(true)} />
        <div style={{ height: 8 }} />
        <InkWell
          onTap={() => pop(false)}
          borderRadius={5}
          label={tr('No, thanks')}
          testId="lock-biometry-no"
          style={{ padding: '10px 16px' }}
        >
          <span style={{ fontSize: textScaled(14), color: QVColors.textColor1, textDecoration: 'underline' }}>
            {tr('No, thanks')}
          </span>
        </InkWell>
      </div>
    </QVDialog>
  );
}

/** Offers biometrics after a new PIN: true for "Yes"; false for every other way out. */
export async function showLockBiometryDialog(): Promise<boolean> {
  // Comparing with true keeps the result a plain boolean: a dialog closed without a button may
  // yield no value, and that counts as a refusal.
  return (await showDialog<boolean>(() => <LockBiometryDialog />)) === true;
}
