/*
 * Draws the building blocks of a suggestion list: a tinted icon, a full row and a round button.
 * The row takes its icon, text and order number from the suggestion item and leaves all actions to
 * its caller. A round button fits the row's trailing slot, since both are 40 pixels high.
 */
import type { ReactNode } from 'react';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import type { SearchSuggestionItem } from '../data/search_suggestion_item';

/** A row's icon, tinted with the theme's secondary text colour. */
export function SuggestionIcon({ item }: { item: SearchSuggestionItem }) {
  return <SvgPicture path={item.icon} width={18} height={18} color={QVColors.secondaryText} />;
}

/** One suggestion line: tap target over the row with a trailing button of its own. */
export function SuggestionRow({
  item,
  fontSize,
  lead,
  onTap,
  trailing,
}: {
  item: SearchSuggestionItem;
  /**
   * The size before text scaling; the row passes it through textScaled itself.
   */
  fontSize: number;
  /**
   * The width in pixels of the empty space before the icon. It lies inside the tap target, so a
   * press there also counts as a tap on the row.
   */
  lead: number;
  onTap: () => void;
  /**
   * Placed beside the row's tap target, not inside it, so a tap on it does not also run the row's
   * onTap.
   */
  trailing: ReactNode;
}) {
  return (
    <div
      data-qv="suggestion-row"
      data-ord={item.ord}
      style={{ height: 40, display: 'flex', alignItems: 'center' }}
    >
      <InkWell
        onTap={onTap}
        label={item.text}
        style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' }}
      >
        <div style={{ width: lead, flex: 'none' }} />
        <SuggestionIcon item={item} />
        <div style={{ width: 10, flex: 'none' }} />
        <div
          data-qv="suggestion-text"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: textScaled(fontSize),
            color: QVColors.titleColor1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.text}
        </div>
        <div style={{ width: 5, flex: 'none' }} />
      </InkWell>
      {trailing}
    </div>
  );
}

/** A 40 × 40 round button inside a row. */
export function RowButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // The radius of 20 is half the 40-pixel side, which makes the button a circle.
  return (
    <InkWell
      onTap={onTap}
      radius={20}
      borderRadius={20}
      label={label}
      style={{ width: 40, height: 40, flex: 'none', display: 'grid', placeItems: 'center' }}
    >
      {children}
    </InkWell>
  );
}
