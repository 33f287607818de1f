/*
 * Shows the browser's menu button and the popup it opens, and runs the action the user picks. A
 * tap builds the entries for the current tab, measures the button and puts the popup into the root
 * overlay. The popup reports back through one callback, shared by the entries, the barrier and the
 * system back, which settles a promise with the entry or null. The button's handler awaits that
 * promise and only then starts the action.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVPopupMenuDivider } from '../../../common_injected/ui/qv_popup_menu_divider';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { EdgeInsets, useEdgeInsetsOnlyDirectional } from '../../../common_injected/utils/edge_insets';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { OverlayEntry, rootOverlay } from '../../../platform/overlay';
import { SystemBack } from '../../../platform/system_back';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import {
  buildBrowserMenu,
  HomePopupLocation,
  type BrowserMenuEntry,
  type BrowserMenuItem,
} from './browser_menu';
import { useBrowserModel, useCurrentPage } from './use_browser_state';

export { HomePopupLocation };

/**
 * Added to the button's right and top edges, so the menu may reach 20 past the button on the right
 * and starts 7 below its top, not below its bottom.
 */
const MENU_OFFSET = { x: 20, y: 7 };
/**
 * Kept free at the left, right and bottom of the window; a menu too tall for the rest scrolls.
 */
const SCREEN_PADDING = 8;
const ENTRY_HEIGHT = 36;
const ICON_SLOT = 18;

function MenuEntryView({ entry, onTap }: { entry: BrowserMenuEntry; onTap: () => void }) {
  const insets = useEdgeInsetsOnlyDirectional();
  // An entry without an icon size falls back to the full slot of 18. A smaller icon is centred in
  // the slot.
  const size = entry.iconSize ?? undefined;
  return (
    <InkWell
      onTap={onTap}
      testId={`menu-${entry.id}`}
      style={{
        height: ENTRY_HEIGHT,
        padding: EdgeInsets.css(insets),
        display: 'flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        color: QVColors.titleColor1,
      }}
    >
      <div role="menuitem" style={{ display: 'flex', alignItems: 'center', gap: 7 }}>
        {/* One slot width for every icon, so a smaller icon keeps its text in line. */}
        <div style={{ width: ICON_SLOT, display: 'flex', justifyContent: 'center', flex: 'none' }}>
          <SvgPicture
            path={entry.icon}
            width={size ?? ICON_SLOT}
            height={size ?? ICON_SLOT}
            color={QVColors.titleColor1}
          />
        </div>
        <span style={{ fontSize: textScaled(13) }}>{entry.text}</span>
      </div>
    </InkWell>
  );
}

/** The menu laid out under the button: its right edge at the button's plus the offset, kept on screen. */
function BrowserMenuPopup({
  anchor,
  items,
  choose,
}: {
  anchor: DOMRect;
  items: readonly BrowserMenuItem[];
  choose: (entry: BrowserMenuEntry | null) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the menu has been measured. It is rendered hidden for that first pass, since its
  // width depends on its texts.
  const [left, setLeft] = useState<number | null>(null);
  const top = anchor.top + MENU_OFFSET.y;
  // A layout effect runs before the browser paints, so the menu is not seen at its provisional
  // place. In a window 400 wide with the button's right edge at 390, the right edge is min(410,
  // 392) = 392, and a menu 200 wide gets left 192. If it were 390 wide, left would be 2 and is
  // raised to 8, so the left margin wins over the right one.
  useLayoutEffect(() => {
    const width = box.current?.getBoundingClientRect().width ?? 0;
    const right = Math.min(anchor.right + MENU_OFFSET.x, window.innerWidth - SCREEN_PADDING);
    setLeft(Math.max(SCREEN_PADDING, right - width));
  }, [anchor]);
  return (
    <div data-qv="popup-menu-route" style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
      <div
        data-testid="browser-menu-barrier"
        onClick={() => choose(null)}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        ref={box}
        role="menu"
        data-testid="browser-menu"
        style={{
          position: 'absolute',
          top,
          left: left ?? anchor.left,
          visibility: left === null ? 'hidden' : 'visible',
          minWidth: 112,
          maxHeight: `calc(100% - ${top + SCREEN_PADDING}px)`,
          overflowY: 'auto',
          padding: '8px 0',
          background: QVColors.cardColor,
          borderRadius: '0 0 10px 10px',
          boxShadow:
            '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
        }}
      >
        {items.map((item, i) =>
          item.kind === 'divider' ? (
            <QVPopupMenuDivider key={`d${i}`} />
          ) : (
            <MenuEntryView key={item.id} entry={item} onTap={() => choose(item)} />
          ),
        )}
      </div>
    </div>
  );
}

/** Opens the menu under the button; the menu closes before the chosen entry's action runs. */
export function showBrowserMenu(
  anchor: DOMRect,
  items: readonly BrowserMenuItem[],
): Promise<BrowserMenuEntry | null> {
  return new Promise((resolve) => {
    let open = true;
    const choose = (entry: BrowserMenuEntry | null) => {
      // Only the first choice counts. A second tap or a back press after it must not remove the
      // overlay again.
      if (!open) return;
      open = false;
      // The back handler and the overlay go before the promise settles, so the caller's action
      // starts with the menu already gone and may open a screen or dialog itself.
      offBack();
      overlay.remove();
      resolve(entry);
    };
    // The callback above reads this constant and the next one, so it must not be called before
    // both are set; reading them earlier would throw.
    const overlay = new OverlayEntry(() => (
      <BrowserMenuPopup anchor={anchor} items={items} choose={choose} />
    ));
    // A back press ends the menu like a tap on the barrier, with null.
    const offBack = SystemBack.add(() => {
      choose(null);
      return true;
    });
    rootOverlay.insert(overlay);
  });
}

/** The three-dot button at the end of the address bar; nothing while there is no current tab. */
export function HomePopupButton({ location }: { location: HomePopupLocation }) {
  const model = useBrowserModel();
  const tab = useCurrentPage();
  const ref = useRef<HTMLDivElement>(null);
  // Placed after the hooks, so their order stays the same when the tab comes or goes.
  if (!tab) return null;
  const open = async () => {
    // Built at the tap, so the entries reflect the tab and model of that moment; an open menu
    // keeps the list it was given.
    const items = buildBrowserMenu(tab, model);
    const anchor = ref.current?.getBoundingClientRect() ?? new DOMRect();
    const chosen = await showBrowserMenu(anchor, items);
    // Null means the menu was dismissed and nothing runs. The async wrapper turns an error thrown
    // directly by the action into a rejected promise, so it is handled the same way as a later
    // failure.
    if (chosen) unawaitedCatch(async () => chosen.action());
  };
  return (
    <div ref={ref} data-location={location}>
      <InkWell
        onTap={() => void open()}
        radius={18}
        label="Menu"
        testId="browser-menu-button"
        style={{ display: 'flex' }}
      >
        <SvgPicture
          path="assets/image/ic_more_vert.svg"
          width={24}
          height={24}
          color={QVColors.secondaryText}
        />
      </InkWell>
    </div>
  );
}
