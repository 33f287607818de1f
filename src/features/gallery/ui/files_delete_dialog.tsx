/*
 * Puts a yes-or-no question on screen and turns the answer into a boolean promise. The buttons
 * close the dialog through pop with true or false, and showFilesDeleteDialog reduces the outcome
 * to a strict boolean. No file is touched here: the caller awaits the answer and does the
 * deleting.
 */
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { PurpleGradientButton } from '../../../common_injected/ui/purple_gradient_button';
import { QVDialog } from '../../../common_injected/ui/qv_dialog';
import { showDialog, useDialogPop } from '../../../common_injected/ui/show_dialog';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { tr } from '../../../platform/localization/translations';

/** Asks before deleting files: true deletes, anything else keeps them. */
export function FilesDeleteDialog({ filesCount }: { filesCount: number }) {
  // The value given to pop is the dialog's answer, so the two buttons must keep their opposite
  // values: Delete passes true and Cancel passes false.
  const pop = useDialogPop();
  return (
    <QVDialog alignment="bottomCenter">
      <div data-testid="files-delete-dialog" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: textScaled(18), fontWeight: 700, color: QVColors.titleColor1 }}>
          {tr('Delete {filesCount} selected files?', { filesCount })}
        </div>
        <div style={{ height: 5 }} />
        <div style={{ fontSize: textScaled(12), color: QVColors.textColor2 }}>
          {tr('This action cannot be undone')}
        </div>
        <div style={{ height: 25 }} />
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1 }}>
            <PurpleGradientButton text={tr('Delete')} onTap={() => pop(true)} />
          </div>
          <InkWell
            onTap={() => pop(false)}
            testId="files-delete-cancel"
            borderRadius={5}
            style={{
              flex: 1,
              height: 42,
              borderRadius: 5,
              background: QVColors.cancelButtonBackground,
              boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
              display: 'grid',
              placeItems: 'center',
              fontWeight: 700,
              fontSize: textScaled(14),
              color: QVColors.textColor1,
            }}
          >
            {tr('Cancel')}
          </InkWell>
        </div>
      </div>
    </QVDialog>
  );
}

/**
 * Comparing with true means that a missing result counts as a refusal, just like false, so
 * deletion needs an explicit tap on Delete. The count is used for the question's text alone.
 */
export async function showFilesDeleteDialog(filesCount: number): Promise<boolean> {
  return (await showDialog<boolean>(() => <FilesDeleteDialog filesCount={filesCount} />)) === true;
}
