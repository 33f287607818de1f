import { appConstants } from '../../../app/app_constants';
import { appPrefs } from '../../../app/app_prefs';
import { AppState } from '../../../app/app_state';
import { saveLocale } from '../../../app/localization_scope';
import { NativeAppChannel } from '../../../app/native_app_channel';
import type { SearchEngine } from '../../../app/search_engine';
import { CustomTabBrowser } from '../../../norvelpane/src/custom_tab_browser/custom_tab_browser';
import { Uri } from '../../../norvelpane/src/types/uri';
import { defaultTargetPlatform } from '../../../norvelpane/src/pane_webview/target_platform';
import { Clipboard } from '../../../platform/clipboard';
import type { AppLocale } from '../../../platform/localization/translations';
import { tr } from '../../../platform/localization/translations';
import { FirebaseMessaging } from '../../../platform/push_messaging';
import { getIt } from '../../../platform/service_locator';
import { Share } from '../../../platform/share';
import { showToast } from '../../../platform/toast';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { LockRepository } from '../../lock/data/lock_repository';
import { AdultConfig } from '../../utm/data/adult_config';
import { accountConfig, type AccountConfig } from './account_config';

/** The ten languages, in the order the language chooser lists them. */
export const chooserLocales: readonly AppLocale[] = [
  'en',
  'ru',
  'zh',
  'es',
  'ar',
  'pt',
  'ja',
  'fr',
  'de',
  'tr',
];

/** Whether this is an internal build (read only once the package information is in). */
export function isInternalBuild(): boolean {
  return appConstants?.isInitialized === true && appConstants.isInternalVersion;
}

/**
 * The fast-access notification service follows the switch. The choice is stored only once the
 * native side has done it, so the switch and the service never disagree.
 */
export async function setFastAccess(value: boolean): Promise<void> {
  void QVMetrica.reportEvent('Settings, fast access switch');
  const native = getIt.get(NativeAppChannel);
  if (value) await native.startService();
  else await native.stopService();
  appPrefs.setFastAccessVisible(value);
}

/** Every open tab reloads so that its page loads with the new blocking state. */
export async function setAdblock(value: boolean): Promise<void> {
  void QVMetrica.reportEvent('Settings, adblock switch');
  appPrefs.setAdblockEnabled(value);
  const state = getIt.get(AppState) as AppState & { reloadBrowsers?: () => unknown };
  if (typeof state.reloadBrowsers === 'function') await state.reloadBrowsers();
}

export function setMediaDetector(value: boolean): void {
  void QVMetrica.reportEvent('Settings, media detector switch');
  appPrefs.setMediaDetectorVisible(value);
}

/** Stores a different engine; choosing the current one changes nothing. Answers whether it stored. */
export function chooseSearchEngine(engine: SearchEngine): boolean {
  if (engine === appPrefs.searchEngine) return false;
  appPrefs.setSearchEngine(engine);
  return true;
}

export async function chooseLanguage(locale: AppLocale): Promise<void> {
  await saveLocale(locale);
  await getIt.get(AppState).didChangeLocales([locale]);
}

/** Starts the PIN set-up when no PIN is stored, else the clearing flow. */
export async function toggleLock(): Promise<void> {
  const lock = LockRepository.instance;
  await (appPrefs.lockPassword === '' ? lock.setupNewPassword() : lock.clearPassword());
}

/** The address the share text invites to: the store listing on Android, the install link elsewhere. */
export function appInstallUrl(config: AccountConfig, isAndroid: boolean, adultEnabled: boolean): string {
  if (isAndroid) {
    const glue = config.storeListingUrl.includes('?') ? '&' : '?';
    return `${config.storeListingUrl}${glue}id=${encodeURIComponent(config.applicationId)}&referrer=utm_source%3Dinternal`;
  }
  return `https://${config.inviteLinkDomain}/${adultEnabled ? 'install18' : 'install'}`;
}

export async function shareApp(): Promise<void> {
  const isAndroid = defaultTargetPlatform() === 'android';
  const adult = !isAndroid && getIt.get(AdultConfig).isAdultEnabled;
  const url = appInstallUrl(await accountConfig(), isAndroid, adult);
  await Share.share(
    tr('Just look what I found - the best browser for all needs - follow the link to install {url}', { url }),
  );
}

export async function copyFcmToken(): Promise<void> {
  const token = await FirebaseMessaging.getToken();
  if (!token) throw new Error('No FCM token');
  await Clipboard.setData(token);
  showToast('FCM token copied to clipboard');
}

export async function openPrivacyPolicy(): Promise<void> {
  const { privacyPolicyUrl } = await accountConfig();
  await new CustomTabBrowser().open(Uri.parse(privacyPolicyUrl));
}
