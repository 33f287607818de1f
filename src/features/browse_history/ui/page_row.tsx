/*
 * Lays out one page entry as two tap areas side by side: a wide one with the icon and texts, and a
 * fixed square for removal. It keeps no state and leaves both actions to its caller.
 */
import type { ReactNode } from 'react';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';

/**
 * The three properties work only together: without nowrap the text would wrap, and without hidden
 * overflow no ellipsis appears.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * A saved page as a row: its icon, its title and, below, its address (each cut to one line),
 * and a close button that removes it.
 */
export function PageRow({
  icon,
  title,
  subtitle,
  onTap,
  onClose,
  testId,
}: {
  icon?: ReactNode;
  title: string;
  /**
   * Only undefined drops the second line; an empty string still renders its span.
   */
  subtitle?: string;
  onTap: () => void;
  onClose: () => void;
  testId?: string;
}) {
  // The two InkWells are siblings, so a tap on the close button does not bubble into onTap.
  // minWidth 0 lets the text column shrink below its content's width; otherwise a long address
  // would push the button out.
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
      <InkWell
        onTap={onTap}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}
      >
        {icon}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span data-qv="row-title" style={{ ...oneLine, fontSize: 14, color: QVColors.textColor1 }}>
            {title}
          </span>
          {subtitle !== undefined && (
            <span data-qv="row-address" style={{ ...oneLine, fontSize: 12, color: QVColors.textColor2 }}>
              {subtitle}
            </span>
          )}
        </div>
      </InkWell>
      <InkWell
        onTap={onClose}
        label={tr('Delete')}
        radius={18}
        style={{
          width: 36,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <SvgPicture path="assets/image/ic_close.svg" width={12} height={12} color={QVColors.textColor2} />
      </InkWell>
    </div>
  );
}
