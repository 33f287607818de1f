import type { Protocol } from 'devtools-protocol';
import type { SurfaceDialogEvent, SurfaceSelectOption } from '../../src/platform/contracts/platform_view';
import type { CdpSession } from './cdp';

/** The page's prompts that the app page's surface shows and answers. */
export type DialogEvent = SurfaceDialogEvent;

/** What the dialogs need of their view. */
export interface DialogHost {
  /** The surface that shows the view, if any. */
  surface(): { event(event: DialogEvent): void } | null;
  /** The session of the view's page, if it has one. */
  session(): CdpSession | null;
}

interface PendingDialog {
  id: number;
  type: string;
}

let nextDialogId = 1;

/**
 * JavaScript dialogs and select lists of one view's page: put to the surface, answered from it,
 * and answered at once when nobody can, so a page never hangs on one.
 */
export class ViewDialogs {
  private dialog: PendingDialog | null = null;
  private selectContextId: number | null = null;
  private selectId = 0;

  constructor(private readonly host: DialogHost) {}

  /** The listeners on one page session; each returns its remover. */
  listenOn(s: CdpSession): Array<() => void> {
    return [
      s.on('Page.javascriptDialogOpening', (p) => this.dialogOpening(p)),
      s.on('Page.javascriptDialogClosed', () => {
        if (this.dialog) this.host.surface()?.event({ kind: 'dialogClosed', dialogId: this.dialog.id });
        this.dialog = null;
      }),
    ];
  }

  /** Our page script (in its own world) opened a select list in the given context. */
  selectOpened(m: { multiple?: unknown; options: SurfaceSelectOption[] }, contextId: number): void {
    this.selectContextId = contextId;
    this.selectId++;
    const surface = this.host.surface();
    if (!surface) {
      void this.answerSelect(this.selectId, null);
      return;
    }
    surface.event({
      kind: 'select',
      selectId: this.selectId,
      multiple: !!m.multiple,
      options: m.options,
    });
  }

  private dialogOpening(p: Protocol.Page.JavascriptDialogOpeningEvent): void {
    const dialog = { id: nextDialogId++, type: p.type };
    this.dialog = dialog;
    const surface = this.host.surface();
    if (!surface) {
      // Nobody can answer: a page must never hang on a dialog.
      void this.answerDialog(dialog.id, p.type === 'alert' || p.type === 'beforeunload', undefined);
      return;
    }
    surface.event({
      kind: 'dialog',
      dialogId: dialog.id,
      type: p.type,
      message: p.message,
      defaultPrompt: p.defaultPrompt ?? '',
    });
  }

  async answerDialog(dialogId: number, accept: boolean, promptText: string | undefined): Promise<void> {
    const s = this.host.session();
    if (!this.dialog || this.dialog.id !== dialogId || !s) return;
    this.dialog = null;
    await s
      .send('Page.handleJavaScriptDialog', { accept, ...(promptText !== undefined ? { promptText } : {}) })
      .catch(() => undefined);
  }

  async answerSelect(selectId: number, indexes: number[] | null): Promise<void> {
    const s = this.host.session();
    if (selectId !== this.selectId || this.selectContextId === null || !s) return;
    const contextId = this.selectContextId;
    this.selectContextId = null;
    await s
      .send('Runtime.evaluate', {
        expression: `globalThis.__nuvroPick(${JSON.stringify(indexes)})`,
        contextId,
        returnByValue: true,
        userGesture: true,
      })
      .catch(() => undefined);
  }

  /** The surface went away: an open dialog is answered as nobody can (an alert is accepted). */
  async surfaceGone(): Promise<void> {
    if (this.dialog) await this.answerDialog(this.dialog.id, this.dialog.type === 'alert', undefined);
  }

  /** The page is gone, and with it any dialog it had open. */
  pageGone(): void {
    this.dialog = null;
  }
}
