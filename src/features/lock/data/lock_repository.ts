import { appPrefs } from '../../../app/app_prefs';
import { AppRoute, AppRouter } from '../../../app/app_router';
import { ValueNotifier } from '../../../platform/change_notifier';
import { LocalAuthentication } from '../../../platform/local_auth';
import { tr } from '../../../platform/localization/translations';
import { PinLock } from '../../../platform/pin_lock';
import { getIt } from '../../../platform/service_locator';
import { showToast } from '../../../platform/toast';
import { localDate } from '../../../qv_common/core/date_time';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { LockAppPort } from './lock_app_port';

/** What the lock page exposes to the handlers of the running flow; changes show at once. */
export interface LockPageState {
  title: string;
  enteredPin: string;
  /** Shakes the dots for 700 ms, then clears the entry. */
  wrongPassword(): Promise<void>;
}

export type LockPageHandler = (state: LockPageState) => void | Promise<void>;

interface Target {
  route: AppRoute;
  state: unknown;
}

/** One opening of the keypad by a flow; handlers of an older one do nothing. */
interface Flow {
  done: boolean;
}

const report = (name: string) => void QVMetrica.reportEvent(name);
const app = () => getIt.get(LockAppPort);

function logError(e: unknown): void {
  Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
}

/** The app lock: asks for the PIN after a time away and keeps every page shut until then. */
export class LockRepository {
  /** The one lock service, held by the app's locator. */
  static get instance(): LockRepository {
    return getIt.single(LockRepository, () => new LockRepository());
  }

  onCancel: LockPageHandler | null = null;
  onPinEntered: LockPageHandler | null = null;
  /** Year 0 until the first unlock or activity. */
  lastActivity = localDate(0);
  readonly lockTimeout = 600_000;
  /** Epoch milliseconds before which the keypad takes no PIN (0: at once); set by the device. */
  readonly retryAt = new ValueNotifier(0);

  private flow: Flow = { done: true };
  /** Where the running access check returns to; kept when the check runs again meanwhile. */
  private pendingTarget: Target | null = null;
  private biometric: Promise<boolean> | null = null;
  private prompting = false;

  private constructor() {}

  private get pinSet(): boolean {
    return appPrefs !== undefined && appPrefs.isInitialized && appPrefs.lockPassword !== '';
  }

  get isLocked(): boolean {
    return this.lastActivity.getFullYear() === 0 && this.pinSet;
  }

  updateActivity(): void {
    if (!this.isLocked) this.lastActivity = new Date();
  }

  unlock(): void {
    this.lastActivity = new Date();
    this.pendingTarget = null;
  }

  private beginFlow(onCancel: LockPageHandler, onPinEntered: LockPageHandler): Flow {
    this.flow.done = true;
    const flow: Flow = { done: false };
    this.flow = flow;
    this.onCancel = onCancel;
    this.onPinEntered = onPinEntered;
    return flow;
  }

  checkAccess(): boolean {
    if (!this.pinSet) return true;
    const now = new Date();
    if (!this.isLocked && now.getTime() - this.lastActivity.getTime() <= this.lockTimeout) {
      this.lastActivity = now;
      return true;
    }
    this.lastActivity = localDate(0);
    const target = this.targetOfAccessCheck();
    AppRouter.clearHistory();
    void app().openLock(tr('Enter PIN'));
    const flow = this.beginFlow(
      (page) => {
        void page.wrongPassword();
        app().exitApp();
      },
      async (page) => {
        if (flow.done) return;
        if (await this.checkPin(page.enteredPin)) return this.finishAccess(flow, 'check PIN: ok', target);
        if (flow.done) return;
        report('check PIN: wrong');
        void page.wrongPassword();
        // Where the app cannot close, the keypad stays and the device makes the next try wait.
        app().exitApp();
      },
    );
    unawaitedCatch(async () => {
      if (await this.askBiometric()) this.finishAccess(flow, 'check PIN: biometric', target);
    });
    return false;
  }

  private targetOfAccessCheck(): Target {
    const current = AppRouter.currentRoute;
    const onLockPages = !current || current.path === '/splash' || current.path === '/lock';
    // A second resume while the keypad shows keeps the page the first one came from.
    if (onLockPages && this.pendingTarget) return this.pendingTarget;
    this.pendingTarget = onLockPages
      ? { route: AppRoute.home, state: null }
      : { route: current, state: AppRouter.currentRouteState };
    return this.pendingTarget;
  }

  /** The first of the PIN and the biometric prompt to succeed opens the app; the other is ignored. */
  private finishAccess(flow: Flow, event: string, target: Target): void {
    if (flow.done || flow !== this.flow) return;
    flow.done = true;
    this.onCancel = null;
    this.onPinEntered = null;
    this.unlock();
    report(event);
    this.stopBiometricPrompt();
    AppRouter.clearHistory();
    const action = appPrefs.startAction;
    if (action === '') {
      AppRouter.beamTo(target.route, { routeState: target.state });
    } else {
      appPrefs.setStartAction('');
      unawaitedCatch(app().processAction(action));
    }
  }

  /** One prompt at a time: a check that starts while one is open waits for its answer. */
  private askBiometric(): Promise<boolean> {
    return (this.biometric ??= this.checkBiometricAuth().finally(() => {
      this.biometric = null;
    }));
  }

  async checkBiometricAuth(): Promise<boolean> {
    try {
      if (!appPrefs.allowBiometric) return false;
      const available = await LocalAuthentication.getAvailableBiometrics();
      if (available.length === 0) return false;
      report('biometric auth request');
      this.prompting = true;
      return await LocalAuthentication.authenticate(tr('Enter to Nuvro'));
    } catch (e) {
      logError(e);
      return false;
    } finally {
      this.prompting = false;
    }
  }

  /** Closes the biometric prompt of an unlock that the PIN already made. */
  stopBiometricPrompt(): void {
    if (this.prompting) unawaitedCatch(LocalAuthentication.stopAuthentication());
  }

  /**
   * Whether the digits are the PIN. The device compares them against the stored verifier and
   * makes the next try wait after a wrong one; a PIN kept in an older form is rewritten.
   */
  async checkPin(pin: string): Promise<boolean> {
    const stored = appPrefs.lockPassword;
    if (stored === '') return false;
    try {
      const verdict = await PinLock.verify(pin, stored);
      this.setRetryIn(verdict.retryInMs);
      if (verdict.ok && verdict.rewritten && appPrefs.lockPassword === stored) {
        appPrefs.setLockPassword(verdict.rewritten);
      }
      return verdict.ok;
    } catch (e) {
      logError(e);
      return false;
    }
  }

  /** Reads the wait that still runs from an earlier wrong PIN (the keypad asks when it opens). */
  async refreshRetry(): Promise<void> {
    try {
      this.setRetryIn(await PinLock.retryIn());
    } catch (e) {
      logError(e);
    }
  }

  private setRetryIn(ms: number): void {
    this.retryAt.value = ms > 0 ? Date.now() + ms : 0;
  }

  async setupNewPassword(): Promise<void> {
    const state = app();
    const back = () => AppRouter.beamBack();
    if (!this.pinSet) {
      report('setup PIN: start');
      this.beginFlow(back, (page) => this.repeatPin(page));
      await state.openLock(tr('Enter new PIN'), { transitionDelegate: 'standard' });
      return;
    }
    this.beginFlow(back, async (page) => {
      if (await this.checkPin(page.enteredPin)) {
        page.title = tr('Enter new PIN');
        page.enteredPin = '';
        this.onPinEntered = (p) => this.repeatPin(p);
      } else {
        await page.wrongPassword();
      }
    });
    await state.openLock(tr('Enter old PIN'));
  }

  private repeatPin(page: LockPageState): void {
    report('setup PIN: repeat pin');
    const first = page.enteredPin;
    page.title = tr('Repeat new PIN');
    page.enteredPin = '';
    const repeatStep: LockPageHandler = async (p) => {
      if (p.enteredPin !== first) return p.wrongPassword();
      this.onPinEntered = null;
      let verifier: string;
      try {
        verifier = await PinLock.derive(first);
      } catch (e) {
        logError(e);
        this.onPinEntered = repeatStep;
        return p.wrongPassword();
      }
      this.lastActivity = new Date();
      appPrefs.setAllowBiometric(false);
      appPrefs.setLockPassword(verifier);
      report('setup PIN: done');
      await this.offerBiometrics();
      AppRouter.beamBack();
    };
    this.onPinEntered = repeatStep;
  }

  private async offerBiometrics(): Promise<void> {
    try {
      const available = await LocalAuthentication.getAvailableBiometrics();
      if (available.length === 0) {
        showToast(tr('Lock PIN set'));
        return;
      }
      if ((await app().showBiometryDialog()) !== true) return;
      if (await LocalAuthentication.authenticate(tr('Setup biometric for Nuvro'))) {
        appPrefs.setAllowBiometric(true);
        showToast(tr('Lock PIN and biometric set'));
      }
    } catch (e) {
      logError(e);
    }
  }

  async clearPassword(): Promise<void> {
    report('clear PIN: start');
    if (!this.pinSet) return;
    this.beginFlow(
      () => AppRouter.beamBack(),
      async (page) => {
        if (await this.checkPin(page.enteredPin)) {
          this.onPinEntered = null;
          appPrefs.setLockPassword('');
          report('clear PIN: done');
          AppRouter.beamBack();
          showToast(tr('Lock PIN removed'));
        } else {
          await page.wrongPassword();
        }
      },
    );
    await app().openLock(tr('Enter old PIN'));
  }
}
