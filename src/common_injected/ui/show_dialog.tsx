import { createContext, useContext, type ReactNode } from 'react';
import { OverlayEntry, rootOverlay } from '../../platform/overlay';
import { SystemBack } from '../../platform/system_back';

interface DialogHandle {
  pop(result?: unknown): void;
}

const DialogContext = createContext<DialogHandle | null>(null);

/** Closes the dialog this view is in with a result (nothing happens outside a dialog). */
export function useDialogPop(): (result?: unknown) => void {
  const handle = useContext(DialogContext);
  return (result) => handle?.pop(result);
}

/**
 * Shows a dialog above every page, over a dimmed screen. Resolves with the result it is
 * closed with, or null when system back closes it.
 */
export function showDialog<T>(
  builder: () => ReactNode,
  { barrierColor = 'rgba(0, 0, 0, 0.54)' } = {},
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let open = true;
    const handle: DialogHandle = {
      pop(result) {
        if (!open) return;
        open = false;
        offBack();
        entry.remove();
        resolve((result ?? null) as T | null);
      },
    };
    const entry = new OverlayEntry(() => (
      <DialogContext.Provider value={handle}>
        <div
          data-qv="dialog-route"
          style={{ position: 'fixed', inset: 0, background: barrierColor, zIndex: 1000 }}
        >
          {builder()}
        </div>
      </DialogContext.Provider>
    ));
    const offBack = SystemBack.add(() => {
      handle.pop(null);
      return true;
    });
    rootOverlay.insert(entry);
  });
}
