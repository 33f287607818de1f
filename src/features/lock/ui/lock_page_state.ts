/*
 * Keeps the PIN being typed and, at the last digit, calls the handler that the repository holds at
 * that moment. The handler gets this controller and may change title and entry through the
 * setters, which notify the page. If it returns a promise, digits and backspace are refused until
 * that settles.
 */
import { ChangeNotifier } from '../../../platform/change_notifier';
import { delay } from '../../../platform/event_loop';
import { PIN_LENGTH } from '../../../platform/contracts/pin_lock';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { LockRepository, type LockPageHandler, type LockPageState } from '../data/lock_repository';

const SHAKE_MS = 700;

/**
 * The keypad's entry. It decides nothing: a complete PIN and a cancel go to the handlers the
 * running flow installed, which change the title and entry through this state.
 */
export class LockPageController extends ChangeNotifier implements LockPageState {
  private title_: string;
  private enteredPin_ = '';
  isError = false;
  /** A handler is still working on the last entry. */
  busy = false;
  /**
   * Handlers and the shake can end after the page has closed; from then on `changed` notifies
   * nobody.
   */
  private gone = false;

  constructor(
    title: string,
    private readonly lock: LockRepository = LockRepository.instance,
  ) {
    super();
    this.title_ = title;
  }

  get title(): string {
    return this.title_;
  }
  set title(value: string) {
    this.title_ = value;
    this.changed();
  }

  get enteredPin(): string {
    return this.enteredPin_;
  }
  set enteredPin(value: string) {
    this.enteredPin_ = value.slice(0, PIN_LENGTH);
    this.changed();
  }

  /** While an earlier wrong PIN makes the device wait, the keypad takes nothing. */
  get isWaiting(): boolean {
    return this.lock.retryAt.value > Date.now();
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  digit(d: string): void {
    // The length check matters when a handler leaves the full entry standing: a fifth digit must
    // not run it again.
    if (this.isError || this.busy || this.isWaiting || this.enteredPin_.length >= PIN_LENGTH) return;
    this.enteredPin = this.enteredPin_ + d;
    if (this.enteredPin_.length === PIN_LENGTH) this.run(this.lock.onPinEntered);
  }

  backspace(): void {
    if (this.busy || this.enteredPin_ === '') return;
    this.enteredPin = this.enteredPin_.slice(0, -1);
  }

  cancel(): void {
    // Not held back by an error, a running handler or a wait, so the user can cancel at any time.
    this.run(this.lock.onCancel);
  }

  private run(handler: LockPageHandler | null): void {
    if (!handler) return;
    let result: void | Promise<void>;
    try {
      result = handler(this);
    } catch (e) {
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
      return;
    }
    if (!(result instanceof Promise)) return;
    this.busy = true;
    this.changed();
    result
      .catch((e: unknown) => Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) }))
      .finally(() => {
        // A rejection was logged just before, so the keypad is released after a failure as well.
        this.busy = false;
        this.changed();
      });
  }

  async wrongPassword(): Promise<void> {
    this.isError = true;
    this.changed();
    await delay(SHAKE_MS);
    if (this.gone) return;
    // Writes the field, not the setter, so entry and error change under one notification.
    this.enteredPin_ = '';
    this.isError = false;
    this.changed();
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }
}
