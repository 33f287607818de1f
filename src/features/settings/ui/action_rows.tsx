/*
 * Provides the settings rows that start an action when tapped, such as the PIN lock, sharing or
 * the feedback dialog. Each row is laid out by `SettingsHelper.buildItem`, and its tap hands a
 * promise to `unawaitedCatch`, because a tap handler has nobody to await it. Rows whose text or
 * presence depends on stored or native state read it while rendering and ask for a rebuild when
 * their action ends. Two rows render nothing when they don't apply.
 */
import { appPrefs } from '../../../app/app_prefs';
import { AppState } from '../../../app/app_state';
import { NativeAppChannel } from '../../../app/native_app_channel';
import { showDialog } from '../../../common_injected/ui/show_dialog';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { FeedbackDialog } from '../../feedback/ui/feedback_dialog';
import {
  copyFcmToken,
  isInternalBuild,
  openPrivacyPolicy,
  shareApp,
  toggleLock,
} from '../data/settings_actions';
import { SettingsHelper } from '../settings_helper';
import { useRebuild } from './use_rebuild';

/** A fingerprint, drawn in the accent colour. */
function FingerprintIcon() {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#6E3BE1"
      strokeWidth={1.8}
      strokeLinecap="round"
    >
      <path d="M5 8.5a8 8 0 0 1 14 0" />
      <path d="M7 19a10 10 0 0 1-1.2-5.5 6.2 6.2 0 0 1 12.4 0c0 1.3-.2 2.6-.6 3.8" />
      <path d="M10.2 20.5a12 12 0 0 1-1.4-7 3.2 3.2 0 0 1 6.4 0 15 15 0 0 1-.9 5.6" />
      <path d="M12 13.5c0 2.6.5 5 1.4 7" />
    </svg>
  );
}

export function LockSetupButton() {
  const rebuild = useRebuild();
  const pinStored = appPrefs.lockPassword !== '';
  // `finally` rebuilds the row whether the PIN flow succeeds or fails, and still passes a failure
  // on to `unawaitedCatch`. The label then comes from a fresh read of the stored PIN.
  return SettingsHelper.buildItem(
    () => unawaitedCatch(toggleLock().finally(rebuild)),
    pinStored ? tr('Clear PIN lock') : tr('Setup PIN lock'),
    { icon: <FingerprintIcon />, rowId: 'lock' },
  );
}

export function AddWidgetButton() {
  return SettingsHelper.buildItem(
    () => unawaitedCatch(getIt.get(NativeAppChannel).setupSearchWidget()),
    tr('Add widget to home screen'),
    { iconPath: 'assets/image/ic_search_widget.svg', rowId: 'add-widget' },
  );
}

function androidSdkLevel(): number {
  try {
    // Falls back to 0 when the state or its SDK level can't be read, which hides the
    // default-browser row instead of breaking the page.
    return getIt.get(AppState).androidSdkVer;
  } catch {
    return 0;
  }
}

export function DefaultBrowserButton() {
  const rebuild = useRebuild();
  const native = getIt.get(NativeAppChannel);
  // This return must stay below `useRebuild`, since React needs the same hooks on each render. SDK
  // 23 hides the row; 24 shows it unless the app is already the default.
  if (native.isDefaultBrowser || androidSdkLevel() < 24) return null;
  return SettingsHelper.buildItem(
    () => unawaitedCatch(native.setDefaultBrowser().finally(rebuild)),
    tr('Set Nuvro as default browser'),
    { iconPath: 'assets/image/ic_nuvro.svg', rowId: 'default-browser' },
  );
}

export function ShareButton() {
  return SettingsHelper.buildItem(() => unawaitedCatch(shareApp()), tr('Share the app'), {
    iconPath: 'assets/image/ic_share_app.svg',
    rowId: 'share',
  });
}

/** Internal builds only; the label stays in English. */
export function FCMTokenButton() {
  // Also hides the row while the app constants are not yet initialised.
  if (!isInternalBuild()) return null;
  return SettingsHelper.buildItem(() => unawaitedCatch(copyFcmToken()), 'Copy current FCM token (debug)', {
    iconPath: 'assets/image/ic_share.svg',
    rowId: 'fcm-token',
  });
}

export function FeedbackButton() {
  return SettingsHelper.buildItem(
    () => unawaitedCatch(showDialog(() => <FeedbackDialog />)),
    tr('Got feedback or questions? Tell us'),
    { iconPath: 'assets/image/ic_feedback_big.svg', rowId: 'feedback' },
  );
}

export function AboutButton() {
  return SettingsHelper.buildItem(() => unawaitedCatch(getIt.get(AppState).openAbout()), tr('About Nuvro'), {
    iconPath: 'assets/image/ic_about.svg',
    rowId: 'about',
  });
}

export function PrivacyPolicyButton() {
  return SettingsHelper.buildItem(() => unawaitedCatch(openPrivacyPolicy()), tr('Privacy Policy'), {
    iconPath: 'assets/image/ic_privacy.svg',
    rowId: 'privacy-policy',
  });
}
