/*
 * Draws a dialog as a full-size flex column with two siblings in it: a barrier that covers the
 * whole area and, after it in the tree, the positioned card. That order paints the card over the
 * barrier, and since the card is not inside the barrier, a tap on the card does not bubble into
 * the barrier's click handler. The barrier and the close button both end in the pop function read
 * from the dialog context, so outside a dialog they do nothing.
 */
import type { ReactNode } from 'react';
import { SvgPicture } from '../../generated/asset_gen_image';
import { EdgeInsets } from '../utils/edge_insets';
import { InkWell } from './ink_well';
import { useDialogPop } from './show_dialog';
import { QVColors } from './theme/qv_colors';

export type DialogAlignment = 'center' | 'bottomCenter' | 'topCenter';

/**
 * The frame is a column, so justifyContent moves the card vertically: 'bottomCenter' becomes
 * flex-end and sets the card against the bottom padding.
 */
const justify: Record<DialogAlignment, string> = {
  center: 'center',
  bottomCenter: 'flex-end',
  topCenter: 'flex-start',
};

/**
 * The frame of the app's dialogs: a rounded card placed on the screen, closed with false by a
 * tap beside it or on its close button.
 */
export function QVDialog({
  children,
  alignment = 'center',
  margin = EdgeInsets.all(20),
  showClose = true,
}: {
  children: ReactNode;
  alignment?: DialogAlignment;
  margin?: EdgeInsets;
  /**
   * Also adds a 14 px gap above the children, which then start 34 px below the card's top edge (20
   * + 14).
   */
  showClose?: boolean;
}) {
  // Called with false below, which reaches the caller of showDialog unchanged; system back gives
  // null there, so the two can be told apart.
  const pop = useDialogPop();
  return (
    <div
      data-qv="dialog"
      style={{
        position: 'absolute',
        inset: 0,
        // Lifted by the keyboard while it is open.
        paddingBottom: 'env(keyboard-inset-height, 0px)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: justify[alignment],
        boxSizing: 'border-box',
      }}
    >
      <div data-qv="dialog-barrier" onClick={() => pop(false)} style={{ position: 'absolute', inset: 0 }} />
      <div
        data-qv="dialog-card"
        role="dialog"
        style={{
          position: 'relative',
          margin: EdgeInsets.css(margin),
          borderRadius: 20,
          background: QVColors.cardColor,
        }}
      >
        <div style={{ padding: 20, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
          {showClose && <div data-qv="dialog-close-gap" style={{ height: 14, flex: 'none' }} />}
          {children}
        </div>
        {showClose && (
          <InkWell
            onTap={() => pop(false)}
            radius={27}
            borderRadius={27}
            label="close"
            testId="dialog-close"
            style={{
              position: 'absolute',
              top: 0,
              insetInlineEnd: 0,
              width: 54,
              height: 54,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <SvgPicture path="assets/image/ic_close.svg" width={14} height={14} />
          </InkWell>
        )}
      </div>
    </div>
  );
}
