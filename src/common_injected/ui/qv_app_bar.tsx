/*
 * Lays out a row of an optional back button, a title that takes the remaining width, and the
 * actions after it. Whether onBack is given decides both the arrow and the spacing around it.
 */
import type { ReactNode } from 'react';
import { SvgPicture } from '../../generated/asset_gen_image';
import { colorToCss } from './color';
import { InkWell } from './ink_well';
import { textScaled } from './media_query';
import { kLightTheme } from './theme/qv_theme';

/** The app bar of the theme: purple, with a white title and white icons, 56 high. */
export function QVAppBar({
  title,
  onBack,
  actions,
}: {
  /**
   * Starts 16 from the edge without a back arrow. With one it starts at 4 + 48 + 12 = 64, and the
   * 24-wide arrow centred in its 48-wide button itself begins at 16. A title too long for its
   * space is cut with an ellipsis.
   */
  title?: ReactNode;
  /** Shows the back arrow (mirrored in right-to-left layouts). */
  onBack?: () => void;
  /**
   * Keeps its place at the end of the bar, because the title may shrink to nothing.
   */
  actions?: ReactNode;
}) {
  const bar = kLightTheme.appBar;
  return (
    <header
      data-qv="app-bar"
      style={{
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: colorToCss(bar.backgroundColor),
        color: colorToCss(bar.iconColor),
        paddingInline: onBack ? 4 : 16,
      }}
    >
      {onBack && (
        <InkWell
          onTap={onBack}
          radius={24}
          borderRadius={24}
          label="back"
          style={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}
        >
          <SvgPicture path="assets/image/ic_arrow_left.svg" width={24} height={24} matchTextDirection />
        </InkWell>
      )}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          color: colorToCss(bar.titleColor),
          fontSize: textScaled(bar.titleSize),
          fontWeight: bar.titleWeight,
          marginInlineStart: onBack ? 12 : 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      {actions}
    </header>
  );
}
