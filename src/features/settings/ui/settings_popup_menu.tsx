/*
 * Shows a popup menu in the root overlay and delivers the outcome as a promise. `showMenu` owns
 * the life of one menu: it registers a system back handler, inserts the overlay entry and undoes
 * both on the first choice or dismissal. `MenuBox` draws the entries over a full-screen barrier
 * and moves itself inside the screen once its size is known.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { OverlayEntry, rootOverlay } from '../../../platform/overlay';
import { SystemBack } from '../../../platform/system_back';

/**
 * `id` serves as the React key and, prefixed with "menu-", as the test id; without it the entry's
 * index is the key.
 */
export interface MenuEntry<T> {
  readonly value: T;
  readonly child: ReactNode;
  readonly id?: string;
}

const ENTRY_HEIGHT = 48;
/** Kept between the menu and the edges of the screen. */
const SCREEN_MARGIN = 8;

function MenuBox<T>({
  anchor,
  entries,
  choose,
}: {
  anchor: { x: number; y: number };
  entries: readonly MenuEntry<T>[];
  choose: (value: T | null) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the box has been measured; it stays hidden meanwhile.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // A layout effect runs before the browser paints, so the menu is never seen jumping from the raw
  // anchor to its final place.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const { width, height } = el.getBoundingClientRect();
    // With a window 360 wide and a menu 200 wide the limit is 152, so an anchor at 300 moves to
    // 152. A menu 400 wide would give -48; the outer `max` keeps it at 8.
    const maxLeft = Math.max(SCREEN_MARGIN, window.innerWidth - width - SCREEN_MARGIN);
    const maxTop = Math.max(SCREEN_MARGIN, window.innerHeight - height - SCREEN_MARGIN);
    setPlace({
      left: Math.min(Math.max(anchor.x, SCREEN_MARGIN), maxLeft),
      top: Math.min(Math.max(anchor.y, SCREEN_MARGIN), maxTop),
    });
  }, [anchor.x, anchor.y]);
  return (
    <div data-qv="popup-menu-route" style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
      <div
        data-qv="popup-menu-barrier"
        onClick={() => choose(null)}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        ref={box}
        role="menu"
        style={{
          position: 'absolute',
          left: place?.left ?? anchor.x,
          top: place?.top ?? anchor.y,
          visibility: place ? 'visible' : 'hidden',
          minWidth: 112,
          padding: '8px 0',
          borderRadius: 5,
          background: QVColors.cardColor,
          // Material elevation 8.
          boxShadow:
            '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
        }}
      >
        {entries.map((e, i) => (
          <InkWell
            key={e.id ?? i}
            onTap={() => choose(e.value)}
            testId={e.id ? `menu-${e.id}` : undefined}
            style={{
              height: ENTRY_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
              whiteSpace: 'nowrap',
              color: QVColors.titleColor1,
            }}
          >
            <div role="menuitem" style={{ display: 'flex', alignItems: 'center' }}>
              {e.child}
            </div>
          </InkWell>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens a popup menu with its top start corner at a point of the screen (moved in to fit).
 * Resolves with the chosen value, or null when it closes by a tap beside it or system back.
 */
export function showMenu<T>(
  anchor: { x: number; y: number },
  entries: readonly MenuEntry<T>[],
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let open = true;
    const choose = (value: T | null) => {
      // A second tap or back press after the menu has closed is ignored.
      if (!open) return;
      open = false;
      // Removed with the menu, or the next back press would still go to it.
      offBack();
      entry.remove();
      resolve(value);
    };
    const entry = new OverlayEntry(() => <MenuBox anchor={anchor} entries={entries} choose={choose} />);
    const offBack = SystemBack.add(() => {
      choose(null);
      return true;
    });
    rootOverlay.insert(entry);
  });
}

/** The point 20 below the top start corner of an element: where a row's chooser opens. */
export function menuAnchorOf(el: Element): { x: number; y: number } {
  // Viewport coordinates, which suit the fixed-position menu: an element at left 300, top 100
  // gives (300, 120).
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top + 20 };
}
