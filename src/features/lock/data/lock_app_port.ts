import type { TransitionDelegate } from '../../../app/app_router';

/**
 * What the lock asks of the app around it: show the keypad page, close the app, run a start
 * action parked while locked, and offer biometrics once a PIN is set. The composition root
 * registers the implementation in the locator.
 */
export abstract class LockAppPort {
  abstract openLock(title: string, options?: { transitionDelegate?: TransitionDelegate }): Promise<void>;
  abstract exitApp(): void;
  abstract processAction(action: string): Promise<void>;
  /** Asks whether to unlock with biometrics too; true when the user agrees. */
  abstract showBiometryDialog(): Promise<boolean>;
}
