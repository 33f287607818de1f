import { ChangeNotifier } from '../../../platform/change_notifier';
import { tr } from '../../../platform/localization/translations';
import { showToast } from '../../../platform/toast';
import { errorStack, errorText } from '../../../qv_common/core/fimber/error_text';
import { Fimber } from '../../../qv_common/core/fimber/fimber';

/** How long the form waits for the store before it thanks the user anyway. */
export const FEEDBACK_THANKS_AFTER_MS = 3000;

export type FeedbackView = 'form' | 'thanks' | 'failed';

/**
 * The feedback dialog's state. The store queues writes while offline, so after three seconds
 * the user is thanked either way; the text says whether the feedback has arrived yet. A write
 * that fails shows as failed, with the text kept for another try.
 */
export class FeedbackForm extends ChangeNotifier {
  text = '';
  received = false;
  sending = false;
  finished = false;
  failed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly addFeedback: (text: string) => Promise<void>) {
    super();
  }

  get view(): FeedbackView {
    if (this.failed) return 'failed';
    return this.finished ? 'thanks' : 'form';
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  async send(): Promise<void> {
    if (this.sending) return;
    // Spaces are text too; only an empty field is refused.
    if (this.text === '') {
      showToast(tr('Enter the feedback text'));
      return;
    }
    const text = this.text;
    this.sending = true;
    this.failed = false;
    this.changed();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.received || !this.sending) return;
      this.sending = false;
      this.finished = true;
      this.changed();
    }, FEEDBACK_THANKS_AFTER_MS);
    try {
      await this.addFeedback(text);
      this.clearTimer();
      this.sending = false;
      this.received = true;
      this.finished = true;
      this.changed();
    } catch (e) {
      this.clearTimer();
      Fimber.e(errorText(e), { ex: e, stacktrace: errorStack(e) });
      this.sending = false;
      this.finished = false;
      this.failed = true;
      this.changed();
    }
  }

  /** Back to the form after a failure, the text still in it. */
  retry(): void {
    this.failed = false;
    this.changed();
  }

  /** The dialog closed: a write under way goes on, but nothing shows of it any more. */
  close(): void {
    this.closed = true;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
