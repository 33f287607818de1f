/*
 * Shows how much is selected and lets the user select or clear everything. The size and the switch
 * position come from the state prop, while the file count is asked from the cubit during render;
 * changes go back through setSelectAll.
 */
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVCheckbox, QVCheckboxStyle } from '../../../common_injected/ui/qv_checkbox';
import { SwitchButton } from '../../../common_injected/ui/switch_button';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { fileSizeToStr } from '../../../common_injected/utils/file_size';
import { tr } from '../../../platform/localization/translations';
import type { GalleryCubit } from '../presentation/gallery_cubit';
import type { GalleryState } from '../presentation/gallery_state';

/** The selection summary and "Select all" with a checkbox (list) or a switch (grid). */
export function GalleryTopRow({
  cubit,
  state,
  grid,
}: {
  cubit: GalleryCubit;
  state: GalleryState;
  /**
   * Picks the switch and a 56-pixel minimum height for the grid; the list gets a checkbox and its
   * natural height.
   */
  grid: boolean;
}) {
  // The summary is hidden at −1 but shown at 0, so a selection of empty files still appears. One
  // file of 2048 bytes reads "2 KB selected (1 files)".
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: grid ? 56 : undefined, gap: 8 }}>
      {state.selectedSize >= 0 && (
        <span data-testid="gallery-selected" style={{ fontSize: textScaled(12), color: QVColors.textColor1 }}>
          {tr('{size} selected ({count} files)', {
            size: fileSizeToStr(state.selectedSize),
            count: cubit.getSelectedItems().length,
          })}
        </span>
      )}
      <div style={{ flex: 1 }} />
      <span style={{ fontSize: textScaled(12), color: QVColors.textColor1 }}>{tr('Select all')}</span>
      <div data-testid="gallery-select-all">
        {grid ? (
          <SwitchButton value={state.isAllSelected} onChanged={(v) => cubit.setSelectAll(v)} />
        ) : (
          <QVCheckbox
            value={state.isAllSelected}
            onChanged={(v) => cubit.setSelectAll(v)}
            style={QVCheckboxStyle.grayBorder}
            size={14}
          />
        )}
      </div>
    </div>
  );
}
