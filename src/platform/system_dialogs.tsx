/*
 * Puts system-style consent questions over the page and returns the user's choice to whoever
 * called over the channel. The handler set by installSystemDialogs builds the question text and
 * opens an overlay entry; the two buttons, the backdrop and the back press all feed one answer
 * function, which takes the dialog down and resolves the promise the handler returned. The handler
 * must be installed before a question can arrive over the channel.
 */
import { SYSTEM_DIALOGS_CHANNEL, type SystemDialogsMethods } from './contracts/system_dialogs';
import { tr } from './localization/translations';
import { MethodChannel } from './method_channel';
import { OverlayEntry, rootOverlay } from './overlay';
import { SystemBack } from './system_back';

type ConfirmArgs = SystemDialogsMethods['confirmDeletion']['args'];

/** The system's own look: plain card, no app theme, two text buttons. */
function SystemQuestion({ text, answer }: { text: string; answer: (allowed: boolean) => void }) {
  const button = {
    border: 'none',
    background: 'transparent',
    color: '#1a73e8',
    font: '500 14px sans-serif',
    padding: '10px 12px',
    cursor: 'pointer',
  } as const;
  // A click on the backdrop denies. The card stops its clicks from bubbling; otherwise a click on
  // the question text would also deny.
  return (
    <div
      data-qv="system-dialog"
      onClick={() => answer(false)}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 5000,
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-label="system-consent"
        onClick={(e) => e.stopPropagation()}
        style={{
          width: 312,
          background: '#fff',
          color: '#202124',
          borderRadius: 28,
          padding: '24px 24px 12px',
          boxSizing: 'border-box',
          font: '16px sans-serif',
        }}
      >
        <div style={{ fontSize: 18, lineHeight: '24px', marginBottom: 20 }}>{text}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button
            type="button"
            data-testid="system-consent-deny"
            style={button}
            onClick={() => answer(false)}
          >
            {tr('Deny')}
          </button>
          <button
            type="button"
            data-testid="system-consent-allow"
            style={button}
            onClick={() => answer(true)}
          >
            {tr('Allow')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows one deletion consent and answers with the user's choice (back denies). */
export function askDeletionConsent(args: ConfirmArgs): Promise<boolean> {
  return ask(tr('Allow {app} to delete {count} files?', { app: args.appName, count: args.count }));
}

function ask(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    // The first answer is final: a later click or back press finds this flag false and returns, so
    // the cleanup runs once.
    let open = true;
    const answer = (allowed: boolean) => {
      if (!open) return;
      open = false;
      offBack();
      entry.remove();
      resolve(allowed);
    };
    const entry = new OverlayEntry(() => <SystemQuestion text={text} answer={answer} />);
    // Being the newest handler, this one gets the back press first, and returning true keeps the
    // press from reaching older handlers or the fallback. `answer` may refer to `offBack` and
    // `entry` before they are declared because it runs only on a later user action.
    const offBack = SystemBack.add(() => {
      answer(false);
      return true;
    });
    rootOverlay.insert(entry);
  });
}

/** Lets the device put its own questions to the user through this page. */
export function installSystemDialogs(): void {
  new MethodChannel(SYSTEM_DIALOGS_CHANNEL).setMethodCallHandler((method, args) => {
    if (method === 'confirmDeletion') {
      // Absent arguments become a count of 0 and an empty name, so the question is still asked.
      const a = (args ?? {}) as Partial<ConfirmArgs>;
      return askDeletionConsent({ count: Number(a.count ?? 0), appName: String(a.appName ?? '') });
    }
    if (method === 'requestStorageAccess') {
      const app = String((args as { appName?: unknown } | null)?.appName ?? '');
      return ask(tr('Allow {app} to access photos, media and files on your device?', { app }));
    }
    throw new Error(`Unimplemented ${method} method`);
  });
}
