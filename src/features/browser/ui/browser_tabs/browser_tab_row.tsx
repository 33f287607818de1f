/*
 * Draws one open tab as a row with two separate tap areas: the wide one holds the icon, title and
 * address and opens the tab, the small one holds the cross and closes it. They are siblings, not
 * nested, so a tap on the cross does not pass through the opening area. The row keeps no state:
 * its look follows from the page, the current flag and the incognito mode, and taps go straight to
 * the callbacks. The wide area is labelled with the title, or with the address when the title is
 * empty.
 */
import { InkWell } from '../../../../common_injected/ui/ink_well';
import { textScaled } from '../../../../common_injected/ui/media_query';
import { QVColors } from '../../../../common_injected/ui/theme/qv_colors';
import { WebsiteFavicon } from '../../../../common_injected/ui/website_favicon';
import { SvgPicture } from '../../../../generated/asset_gen_image';
import type { BrowserPageState } from '../../presentation/browser_page_state';

/**
 * Takes no room on screen but allows a line to break at its place.
 */
const ZERO_WIDTH_SPACE = '\u200B';

/** The address with a zero-width space before, between and after its characters. */
export function breakableAddress(address: string): string {
  // Spreading the string splits it by code point, so a character stored as a surrogate pair is not
  // torn in two. "ab" gets three marks, an empty address two.
  return ZERO_WIDTH_SPACE + [...address].join(ZERO_WIDTH_SPACE) + ZERO_WIDTH_SPACE;
}

/**
 * Shared by title and address: one line, cut with an ellipsis. The cut works because the flex
 * parents have a minimum width of 0; otherwise a long text would widen the row.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One open tab in the tabs page: icon, title and address, and a cross that closes it. */
export function BrowserTabRow({
  page,
  isCurrent,
  onOpen,
  onClose,
}: {
  page: BrowserPageState;
  /**
   * Makes the title bold and, outside incognito mode, gives the cross the accent colour.
   */
  isCurrent: boolean;
  onOpen: () => void;
  onClose: () => void;
}) {
  const incognito = page.isIncognitoMode;
  // A current incognito tab keeps the inactive cross, so the bold title is what sets it apart from
  // other incognito rows.
  const crossColor = isCurrent && !incognito ? QVColors.accent : QVColors.inactiveIcon;
  return (
    <div
      data-qv="tab-row"
      data-current={isCurrent}
      data-incognito={incognito}
      style={{
        margin: '5px 16px',
        borderRadius: 5,
        boxShadow: '0 0 4px rgba(0, 0, 0, 0.1)',
        background: incognito ? QVColors.incognitoRow : QVColors.cardColor,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <InkWell
        onTap={onOpen}
        borderRadius={5}
        label={page.currentTitle || page.currentUrl}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}
      >
        <div style={{ width: 16, flex: 'none' }} />
        <WebsiteFavicon uri={page.currentUrl} size={20} />
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 10 }} />
          <div
            data-qv="tab-title"
            style={{
              fontSize: textScaled(14),
              fontWeight: isCurrent ? 700 : 400,
              color: incognito ? '#ffffff' : QVColors.titleColor1,
              ...oneLine,
            }}
          >
            {page.currentTitle}
          </div>
          <div
            data-qv="tab-address"
            style={{
              fontSize: textScaled(10),
              color: incognito ? QVColors.incognitoRowSubtitle : QVColors.secondaryText,
              ...oneLine,
            }}
          >
            {breakableAddress(page.currentUrl)}
          </div>
          <div style={{ height: 10 }} />
        </div>
      </InkWell>
      <InkWell
        onTap={onClose}
        radius={17}
        borderRadius="50%"
        label="close tab"
        testId="tab-close"
        style={{ padding: 10, display: 'grid', placeItems: 'center', flex: 'none' }}
      >
        <span data-qv="tab-cross" data-color={crossColor} style={{ display: 'contents' }}>
          <SvgPicture path="assets/image/ic_close.svg" width={14} height={14} color={crossColor} />
        </span>
      </InkWell>
      <div style={{ width: 5, flex: 'none' }} />
    </div>
  );
}
