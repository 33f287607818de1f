import { ChangeNotifier } from '../../platform/change_notifier';

const FOCUS_ATTEMPTS = 10;

/**
 * The keyboard focus of one text field, owned by the page that places the field. Listeners
 * hear every gain and loss of focus.
 */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private focused = false;
  private wantsFocus = false;
  private readonly onFocus = () => this.changed(true);
  private readonly onBlur = () => this.changed(false);

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Binds the node to the field's element (null when the field goes away). */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('focus', this.onFocus);
    this.element?.removeEventListener('blur', this.onBlur);
    const hadFocus = this.focused;
    this.element = element;
    if (element) {
      element.addEventListener('focus', this.onFocus);
      element.addEventListener('blur', this.onBlur);
      const active = element.ownerDocument.activeElement === element;
      if (this.wantsFocus && !active) this.tryFocus(FOCUS_ATTEMPTS);
      else this.changed(active);
    } else if (hadFocus) {
      this.changed(false);
    }
  }

  /**
   * Asks for the keyboard focus. A page that is only now being shown may not take it yet, so
   * the request is repeated for a few frames until the field has it.
   */
  requestFocus(): void {
    this.wantsFocus = true;
    this.tryFocus(FOCUS_ATTEMPTS);
  }

  private tryFocus(attemptsLeft: number): void {
    const el = this.element;
    if (!el || !this.wantsFocus) return;
    el.focus();
    if (el.ownerDocument.activeElement === el || attemptsLeft <= 0) return;
    requestAnimationFrame(() => this.tryFocus(attemptsLeft - 1));
  }

  unfocus(): void {
    this.wantsFocus = false;
    this.element?.blur();
  }

  private changed(focused: boolean): void {
    if (focused) this.wantsFocus = false;
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }

  override dispose(): void {
    this.attach(null);
    super.dispose();
  }
}

/** Takes the keyboard focus away from whatever control holds it. */
export function unfocusPrimary(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur?.();
}
