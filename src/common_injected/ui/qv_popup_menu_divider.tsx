import { QVColors } from './theme/qv_colors';

/** A divider between the entries of a popup menu; it stands for no value. */
export function QVPopupMenuDivider() {
  return (
    <div
      data-qv="menu-divider"
      role="separator"
      style={{ height: 12, display: 'flex', alignItems: 'center' }}
    >
      <div style={{ height: 1, flex: 1, marginInline: 10, background: QVColors.dividerColor }} />
    </div>
  );
}
