import type { ReactNode } from 'react';

const claimed =
  'input, textarea, select, button, a[href], [role="button"], [role="switch"], [role="checkbox"], [contenteditable="true"]';

/** A tap that no control inside claims takes the focus away, which closes the keyboard. */
export function HideKeyboardOnTap({ child }: { child: ReactNode }) {
  return (
    <div
      data-qv="hide-keyboard"
      style={{ display: 'contents' }}
      onClick={(e) => {
        const target = e.target as Element | null;
        if (target?.closest?.(claimed)) return;
        const active = document.activeElement as HTMLElement | null;
        if (active && active !== document.body) active.blur();
      }}
    >
      {child}
    </div>
  );
}
