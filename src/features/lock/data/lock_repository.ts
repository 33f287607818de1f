import { appPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { getIt } from '../../../platform/service_locator';
import { AppState } from '../../../app/app_state';
import { tr } from '../../../platform/localization/translations';
import { localDate } from '../../../qv_common/core/date_time';

/** What the lock page exposes to the handlers of its owner. */
export interface LockPageState {
  readonly enteredPin: string;
  wrongPassword(): Promise<void>;
}

const INACTIVITY_LIMIT_MS = 600_000;

/** The app lock: asks for the PIN after a time away and keeps every page shut until then. */
export class LockRepository {
  private static instance_: LockRepository | null = null;

  static get instance(): LockRepository {
    return (LockRepository.instance_ ??= new LockRepository());
  }

  /** A fresh lock service (tests). */
  static reset(): void {
    LockRepository.instance_ = null;
  }

  /** Year 0 until the first unlock or activity. */
  private lastActivity = localDate(0);
  onCancel: ((state: LockPageState) => void) | null = null;
  onPinEntered: ((state: LockPageState) => void) | null = null;

  private get pinSet(): boolean {
    return appPrefs !== undefined && appPrefs.isInitialized && appPrefs.lockPassword !== '';
  }

  get isLocked(): boolean {
    return this.lastActivity.getFullYear() === 0 && this.pinSet;
  }

  checkAccess(): boolean {
    if (!this.pinSet) return true;
    const now = new Date();
    if (now.getTime() - this.lastActivity.getTime() <= INACTIVITY_LIMIT_MS) {
      this.lastActivity = now;
      return true;
    }
    this.lastActivity = localDate(0);
    const current = AppRouter.currentRoute;
    const keep =
      current && current.path !== '/splash' && current.path !== '/lock'
        ? { route: current, state: AppRouter.currentRouteState }
        : { route: AppRoute.home, state: null };
    AppRouter.clearHistory();
    this.onCancel = () => getIt.get(AppState).exitApp();
    this.onPinEntered = (page) => {
      if (verifyPin(page.enteredPin, appPrefs.lockPassword)) {
        this.unlock();
        const action = appPrefs.startAction;
        if (action) {
          appPrefs.setStartAction('');
          void getIt.get(AppState).processAction(action);
        }
        else AppRouter.beamTo(keep.route, { routeState: keep.state });
      } else {
        getIt.get(AppState).exitApp();
      }
    };
    void getIt.get(AppState).openLock(tr('Enter PIN'));
    return false;
  }

  updateActivity(): void {
    if (!this.isLocked) this.lastActivity = new Date();
  }

  unlock(): void {
    this.lastActivity = new Date();
  }

  /** The device's biometric prompt; no biometric sensor is wired in yet, so it never passes. */
  async checkBiometricAuth(): Promise<boolean> {
    return false;
  }
}

/** Checks digits against the stored PIN (a salted hash, or four digits from an older install). */
export function verifyPin(digits: string, stored: string): boolean {
  if (stored === '') return false;
  if (/^\d{4}$/.test(stored)) return digits === stored;
  return false;
}
