import { ChangeNotifier } from '../../platform/change_notifier';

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
      if (this.wantsFocus && !active) element.focus();
      else this.changed(active);
    } else if (hadFocus) {
      this.changed(false);
    }
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.wantsFocus = true;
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
