/*
 * Draws the pinned links as a five-column grid and lets the user open, add, reorder or delete
 * them. The links come from the repository at render; a short tap opens one, while a held press
 * becomes a drag. Control passes through the pointer handlers in order: down arms a timer, the
 * timer sets the drag state, moves update it, and the release gives applyMoves a source and a
 * target index, whose result goes back to the repository. The trailing cell sits at index
 * links.length, so it adds a link at rest and stands for deletion during a drag.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppState } from '../../../app/app_state';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { QVCurrentTheme } from '../../../common_injected/ui/theme/qv_current_theme';
import { NetworkIcon } from '../../../common_injected/ui/website_favicon';
import { AssetImage, SvgPicture } from '../../../generated/asset_gen_image';
import { defaultTargetPlatform } from '../../../norvelpane/src/pane_webview/target_platform';
import { useListenable } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { HomePresenter } from '../../home_search/home_presenter';
import { PinnedLinkModel } from '../data/pinned_link_model';
import { PinnedLinksRepository } from '../data/pinned_links_repository';
import { isAdultPresetId } from '../data/preset_pinned_links';
import { showPinnedLinkAddDialog } from './pinned_link_add_dialog';

const INTERNET_ICON = 'assets/image/ic_internet.svg';
const LINK_ICON = 38;
const CELL_ICON = 24;
const LONG_PRESS_MS = 500;
/** How far a finger may wander before a press stops counting as a long press. */
const TOUCH_SLOP = 10;

/**
 * The two trailing cells borrow the link model just to be drawn by HomeIconButton. They have no
 * address and no name, so they must be given their own label and tap handler.
 */
const addCell = new PinnedLinkModel(0, '', 'assets/image_mock/add.png', '');
const deleteCell = new PinnedLinkModel(0, '', 'assets/image_mock/delete.png', '');

/** A link's picture: the globe without one, a bundled picture, or one from the web. */
export function PinnedLinkIcon({ iconPath, size }: { iconPath: string; size: number }) {
  if (iconPath === '') return <SvgPicture path={INTERNET_ICON} width={size} height={size} />;
  if (iconPath.startsWith('asset')) {
    return iconPath.includes('.svg') ? (
      <SvgPicture path={iconPath} width={size} height={size} />
    ) : (
      <AssetImage path={iconPath} width={size} height={size} />
    );
  }
  // The key makes React build a new NetworkIcon when the address changes, so loading or error
  // state from one picture can't carry over to the next.
  return <NetworkIcon key={iconPath} src={iconPath} size={size} fit="fill" />;
}

/**
 * Opens a pinned site: first into the tab that shows its host (an incognito tab, after the
 * hint, for the adult link), then at its exact address with the home page's incognito switch.
 * The adult link never leaves incognito.
 */
export async function openPinnedLink(link: PinnedLinkModel): Promise<void> {
  const app = getIt.get(AppState);
  const adult = isAdultPresetId(link.id);
  // The hint is awaited before anything opens, so the adult site can't appear ahead of it.
  if (adult) await app.tryShowIncognitoInfo();
  await app.smartOpenUrl(link.url, true, { checkHostOnly: !adult, turnOnIncognito: adult });
  const event = `MainPage: ${adult ? 'open adult pinned link' : 'open pinned link'}`;
  void QVMetrica.reportEvent(event, { url: link.url });
  if (adult) void QVMetrica.reportFirstEvent(event, { url: link.url });
  // The home page's switch is read here, after the first call has finished, so a change made
  // meanwhile counts. If the first call fails, neither this step nor the events are reached.
  await app.smartOpenUrl(link.url, true, {
    turnOnIncognito: adult || getIt.get(HomePresenter).isIncognito,
  });
}

/** One tile: the icon in a rounded square and the name below it. */
export function HomeIconButton({
  data,
  onTap,
  size,
  label,
}: {
  data: PinnedLinkModel;
  /**
   * Null or left out, a tap opens the link in data. A cell that isn't a link must pass a handler,
   * even an empty one as the delete cell does, or the tap would try to open its blank address.
   */
  onTap?: (() => void) | null;
  size: number;
  /** What assistive technology reads; the link's name by default. */
  label?: string;
}) {
  const android = defaultTargetPlatform() === 'android';
  const light = QVCurrentTheme.isLight;
  return (
    <InkWell
      onTap={onTap ?? (() => unawaitedCatch(openPinnedLink(data)))}
      label={label ?? (data.name || undefined)}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
    >
      <div
        data-qv="pinned-icon"
        style={{
          width: 56,
          height: 56,
          flex: 'none',
          borderRadius: android ? 15 : 30,
          background: light ? '#ffffff' : '#3a3b3e',
          boxShadow: android ? '0 0 4px rgba(0, 0, 0, 0.15)' : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PinnedLinkIcon iconPath={data.iconPath} size={size} />
      </div>
      <div style={{ height: 5, flex: 'none' }} />
      <span
        data-qv="pinned-name"
        style={{
          fontSize: 11,
          lineHeight: '14px',
          minHeight: 14,
          color: QVColors.textColor1,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {data.name}
      </span>
    </InkWell>
  );
}

/**
 * Applies a drag's moves to the grid's links: a link moved onto the last cell (the delete
 * cell) leaves the list and is reported; any other move puts it at its new place.
 */
export function applyMoves(
  links: readonly PinnedLinkModel[],
  moves: ReadonlyArray<readonly [number, number]>,
): PinnedLinkModel[] {
  // Works on a copy, since the caller's list is also the one being drawn. Moves run in order, so
  // later indices refer to the list as earlier moves left it. With [A, B, C], the move [0, 2]
  // takes A out, leaving [B, C], and puts it back at 2, giving [B, C, A]; the move [0, 3] gives
  // [B, C].
  const list = [...links];
  for (const [from, to] of moves) {
    const [link] = list.splice(from, 1);
    // An index past the end removes nothing, so that move is skipped.
    if (!link) continue;
    // The bound is the length of the original list, because the delete cell carries that number on
    // screen.
    if (to >= links.length) void QVMetrica.reportEvent('PinnedLink: delete', { url: link.url });
    else list.splice(to, 0, link);
  }
  return list;
}

/**
 * The state of one drag, from the end of the long press to the release. It is replaced on each
 * move rather than changed in place, so React draws the tile again.
 */
interface Drag {
  index: number;
  pointerId: number;
  /**
   * Where the press began, in viewport coordinates. The offsets dx and dy are measured from here,
   * so the small wander allowed during the long press shows as soon as the tile moves.
   */
  startX: number;
  startY: number;
  dx: number;
  dy: number;
  /** The cell under the finger: a link's index, or the number of links for the delete cell. */
  over: number;
}

/** The speed dial: the pinned links, reordered by a long press and a drag, and the add cell. */
export function PinnedIconsGrid() {
  const repo = useListenable(getIt.get(PinnedLinksRepository));
  const links = repo.getIconsData();
  const grid = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The press that may still become a drag. It is a ref because the timer reads it later and
  // because changing it needs no redraw.
  const press = useRef<{ index: number; pointerId: number; x: number; y: number } | null>(null);
  const dragRef = useRef<Drag | null>(null);
  // Mirrors the drag state for the touchmove listener, which is registered once and would
  // otherwise keep seeing the null of the first render.
  dragRef.current = drag;
  // The tap that ends a drag must not open the tile.
  const swallowClick = useRef(false);
  const isDragging = drag !== null;

  useEffect(() => {
    // While a tile is dragged, the finger moves it, not the page.
    const stopScroll = (e: TouchEvent) => {
      if (dragRef.current) e.preventDefault();
    };
    // Browsers may treat touch listeners on the document as passive, and preventDefault has no
    // effect in those, so passive is switched off explicitly.
    document.addEventListener('touchmove', stopScroll, { passive: false });
    return () => {
      document.removeEventListener('touchmove', stopScroll);
      // Without this, a press held while the grid goes away would still fire and set state on an
      // unmounted component.
      if (pressTimer.current) clearTimeout(pressTimer.current);
    };
  }, []);

  /** The cell under a point, by the cells' places at rest (the dragged tile counts at home). */
  const cellAt = (x: number, y: number): number | null => {
    const cells = grid.current?.querySelectorAll<HTMLElement>('[data-cell]') ?? [];
    const moved = dragRef.current;
    for (const cell of cells) {
      const r = cell.getBoundingClientRect();
      // getBoundingClientRect includes the drag's transform, so the offset is taken off again. A
      // tile resting at 100 and dragged 40 to the right is measured near 140, and 140 - 40 leads
      // back to its home, apart from the slight overhang of the 1.1 scale. Without this the
      // dragged tile would lie under the finger everywhere and hide the cell below it.
      const [ox, oy] = cell.dataset.dragged && moved ? [moved.dx, moved.dy] : [0, 0];
      if (x >= r.left - ox && x <= r.right - ox && y >= r.top - oy && y <= r.bottom - oy) {
        return Number(cell.dataset.cell);
      }
    }
    // Null means a gap or a point outside the grid; callers then keep the last cell known.
    return null;
  };

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    press.current = null;
  };

  const onPointerDown = (index: number) => (e: ReactPointerEvent) => {
    // Ignores new presses during a drag, and mouse buttons other than the main one.
    if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A second finger landing before the time is up replaces the first press, so at most one timer
    // runs.
    cancelPress();
    press.current = { index, pointerId: e.pointerId, x: e.clientX, y: e.clientY };
    // Kept now because React resets currentTarget once the handler returns, well before the timer
    // runs.
    const target = e.currentTarget as HTMLElement;
    pressTimer.current = setTimeout(() => {
      const p = press.current;
      pressTimer.current = null;
      if (!p) return;
      try {
        // Capture sends later moves and the release to this tile even when the pointer leaves it;
        // the handlers sit on the link tiles, not on the grid or the trailing cell.
        target.setPointerCapture(p.pointerId);
      } catch {
        // The pointer may already be gone.
      }
      // The target starts as the tile's own cell, so a release without a move changes nothing.
      setDrag({
        index: p.index,
        pointerId: p.pointerId,
        startX: p.x,
        startY: p.y,
        dx: 0,
        dy: 0,
        over: p.index,
      });
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!drag) {
      // A wander of (6, 8) is exactly 10 and keeps the press; (8, 8) is about 11.3 and ends it,
      // leaving the gesture to scrolling.
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) cancelPress();
      return;
    }
    if (e.pointerId !== drag.pointerId) return;
    // Between cells or off the grid the last target stays, so the outline doesn't flicker and a
    // release there still has a place to go.
    const over = cellAt(e.clientX, e.clientY) ?? drag.over;
    setDrag({ ...drag, dx: e.clientX - drag.startX, dy: e.clientY - drag.startY, over });
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    cancelPress();
    if (!drag || e.pointerId !== drag.pointerId) return;
    const from = drag.index;
    const to = Math.min(cellAt(e.clientX, e.clientY) ?? drag.over, links.length);
    setDrag(null);
    // Set before the check for an unchanged place, so a long press released at home doesn't open
    // the link either. The zero-delay timer clears the flag again, which lets later taps through.
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    if (to === from) return;
    // The repository gets the whole new list, not the single move.
    unawaitedCatch(repo.updateIconsData(applyMoves(links, [[from, to]])));
  };

  // The system took the pointer away, for instance to scroll, so the drag is dropped and the order
  // stays as it was.
  const onPointerCancel = () => {
    cancelPress();
    setDrag(null);
  };

  return (
    <div
      ref={grid}
      data-testid="pinned-icons-grid"
      data-key="pinned_icons_grid"
      data-dragging={isDragging || undefined}
      onClickCapture={(e) => {
        // Runs in the capture phase, so the click is stopped before it reaches the tile's own
        // handler.
        if (swallowClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
        columnGap: 8,
        rowGap: 0,
        padding: '3px 13px 0',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {links.map((link, i) => {
        // Compared by index, which matches the data-cell value that cellAt returns.
        const dragged = drag?.index === i;
        return (
          <div
            key={String(link.id)}
            data-cell={i}
            data-key={String(link.id)}
            data-dragged={dragged || undefined}
            onPointerDown={onPointerDown(i)}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onContextMenu={(e) => e.preventDefault()}
            style={{
              aspectRatio: '0.73',
              minWidth: 0,
              position: 'relative',
              zIndex: dragged ? 2 : undefined,
              transform: dragged ? `translate(${drag.dx}px, ${drag.dy}px) scale(1.1)` : undefined,
              outline: drag && !dragged && drag.over === i ? `2px dashed ${QVColors.hintColor}` : undefined,
              borderRadius: 12,
            }}
          >
            <HomeIconButton data={link} size={LINK_ICON} />
          </div>
        );
      })}
      <div
        key={isDragging ? 'del' : links.length === 0 ? 'empty-add' : 'add'}
        data-cell={links.length}
        data-key={isDragging ? 'del' : links.length === 0 ? 'empty-add' : 'add'}
        data-testid={isDragging ? 'pinned-delete-cell' : 'pinned-add-cell'}
        style={{
          aspectRatio: '0.73',
          minWidth: 0,
          borderRadius: 12,
          outline: drag && drag.over === links.length ? `2px dashed ${QVColors.hintColor}` : undefined,
        }}
      >
        {isDragging ? (
          <HomeIconButton data={deleteCell} size={CELL_ICON} label={tr('Delete')} onTap={() => undefined} />
        ) : (
          <HomeIconButton
            data={addCell}
            size={CELL_ICON}
            label={tr('Add Link')}
            onTap={() => unawaitedCatch(showPinnedLinkAddDialog({ initialTitle: '', initialUrl: '' }))}
          />
        )}
      </div>
    </div>
  );
}
