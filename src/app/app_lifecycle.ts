import type { AppLifecycleState } from '../platform/lifecycle';
import { getIt } from '../platform/service_locator';
import { saveLocale } from './localization_scope';
import { supportedLocales, type AppLocale } from '../platform/localization/translations';
import { LockRepository } from '../features/lock/data/lock_repository';
import { RewardsManager } from '../features/rewards/data/rewards_manager';
import { QVAdsManager } from '../qv_ads/src/qv_ads_manager';
import { isAdOnScreen } from '../qv_ads/src/qv_ad_types';
import { QVMetrica } from '../qv_common/core/metrica/qv_metrica';
import { unawaitedCatch } from '../qv_common/core/fimber/unawaited_catch';
import { AdLocation } from './ad_helper';
import { appPrefs } from './app_prefs';
import { AppRoute, AppRouter } from './app_router';
import { NativeAppChannel } from './native_app_channel';

/** What the lifecycle handling needs of the root state. */
export interface LifecycleTarget {
  lifecycleState: AppLifecycleState;
  processAction(action: string): Promise<void>;
  tryStartService(): Promise<void>;
}

/** Fast-access notification service, when the user wants it and the app is in front. */
export async function tryStartService(target: LifecycleTarget): Promise<void> {
  if (appPrefs.fastAccessVisible && target.lifecycleState === 'resumed') {
    await getIt.get(NativeAppChannel).startService();
  }
}

/** Runs the parked start action, unless the app is locked: the unlock runs it then. */
export async function runParkedStartAction(target: LifecycleTarget): Promise<void> {
  if (LockRepository.instance.isLocked) return;
  const action = appPrefs.startAction;
  if (action === '') return;
  appPrefs.setStartAction('');
  const fromSplash = AppRouter.isRoute(AppRoute.splash);
  await target.processAction(action);
  if (fromSplash) AppRouter.clearHistory();
}

async function resumeFlow(target: LifecycleTarget): Promise<void> {
  // The lock comes first, so no parked action runs past the PIN.
  LockRepository.instance.checkAccess();
  const manager = QVAdsManager.instance;
  if (manager) {
    await manager.appOpen.showAd(
      AdLocation.appOpen,
      () => runParkedStartAction(target),
      () => {
        if (!isAdOnScreen(manager.appOpen.adState)) return runParkedStartAction(target);
      },
    );
  } else {
    await runParkedStartAction(target);
  }
  await target.tryStartService();
}

/** The app's reaction to each lifecycle change; the new state is stored first. */
export function didChangeAppLifecycleState(target: LifecycleTarget, state: AppLifecycleState): void {
  target.lifecycleState = state;
  switch (state) {
    case 'resumed':
      QVMetrica.tryUpdateAppSessionId();
      unawaitedCatch(resumeFlow(target));
      getIt.get(RewardsManager).appOpened();
      return;
    case 'inactive':
      LockRepository.instance.updateActivity();
      return;
    case 'paused':
      void QVMetrica.reportEvent('main, app turned off');
      appPrefs.setAppLastUsed(new Date());
      LockRepository.instance.updateActivity();
      QVAdsManager.instance?.appOpen.fetchAd(AdLocation.appOpen);
      return;
  }
}

/** The app's language for the system's first locale: one of ours by language code, else English. */
export function localeForSystem(locales: readonly string[]): AppLocale {
  const first = locales[0];
  if (!first) return 'en';
  let language: string;
  try {
    language = new Intl.Locale(Intl.getCanonicalLocales(first)[0]).language;
  } catch {
    return 'en';
  }
  return (supportedLocales as readonly string[]).includes(language) ? (language as AppLocale) : 'en';
}

/** The system language changed: the app follows, and the pinned links re-read their texts. */
export async function didChangeLocales(locales: readonly string[], notifyPinnedLinks: () => void): Promise<void> {
  await saveLocale(localeForSystem(locales));
  notifyPinnedLinks();
}
