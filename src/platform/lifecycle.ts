import { ChangeNotifier } from './change_notifier';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/**
 * The app's lifecycle from the page's visibility and focus: hidden is paused, visible without
 * focus is inactive, visible with focus is resumed.
 */
class AppLifecycle extends ChangeNotifier {
  state: AppLifecycleState = 'resumed';
  private started = false;

  start(doc: Document = document, win: Window = window): void {
    if (this.started) return;
    this.started = true;
    const update = () =>
      this.set(doc.visibilityState === 'hidden' ? 'paused' : doc.hasFocus() ? 'resumed' : 'inactive');
    doc.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
  }

  /** Moves to a state; observers hear only real changes. */
  set(next: AppLifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    this.notifyListeners();
  }
}

export const appLifecycle = new AppLifecycle();
