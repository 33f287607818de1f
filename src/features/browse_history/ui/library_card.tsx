import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVCard } from '../../../common_injected/ui/qv_card';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { EdgeInsets } from '../../../common_injected/utils/edge_insets';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';

/** A short text whose <b>…</b> parts are bold; nothing else in it is markup. */
export function BoldMarkupText({ text }: { text: string }) {
  const parts = text.split(/<b>(.*?)<\/b>/g);
  return (
    <p data-qv="markup" style={{ margin: 0, fontSize: 13, color: QVColors.textColor2 }}>
      {parts.map((part, i) => (i % 2 === 1 ? <b key={i}>{part}</b> : part))}
    </p>
  );
}

/** Rows the card shows: three, five once expanded; "Show more" past five. */
export const CARD_ROWS = 3;
export const CARD_ROWS_EXPANDED = 5;
export const CARD_ROWS_READ = 6;
const EXPAND_MS = 200;

/**
 * A card of the My page: a title, at most five rows of the latest entries (three until the
 * arrow is tapped), and "Show more" when there are more than five; the empty text otherwise.
 */
export function LibraryCard<T>({
  title,
  emptyText,
  items,
  row,
  onShowMore,
  menu,
  testId,
}: {
  title: string;
  emptyText: string;
  items: readonly T[];
  row: (item: T, index: number) => ReactNode;
  /** Without it the card never offers "Show more". */
  onShowMore?: () => void;
  menu?: ReactNode;
  testId?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const n = Math.min(items.length, CARD_ROWS_READ);
  const shown = items.slice(0, Math.min(n, expanded ? CARD_ROWS_EXPANDED : CARD_ROWS));
  // The rows' box follows their measured height, so growing on expand is animated.
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <QVCard
      margin={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
      child={
        <div data-testid={testId} style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, fontWeight: 700, fontSize: 16, color: QVColors.titleColor1 }}>
              {title}
            </span>
            {menu}
          </div>
          <div
            data-qv="library-card-rows"
            style={{
              overflow: 'hidden',
              transition: `height ${EXPAND_MS}ms ease-in-out`,
              height: height ?? 'auto',
            }}
          >
            <div ref={inner} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {n === 0 ? <BoldMarkupText text={emptyText} /> : shown.map((item, i) => row(item, i))}
            </div>
          </div>
          {!expanded && n > CARD_ROWS && (
            <InkWell onTap={() => setExpanded(true)} label={tr('Show more')} style={{ alignSelf: 'center' }}>
              <SvgPicture path="assets/image/ic_arrow_down_small.svg" width={14} height={9} />
            </InkWell>
          )}
          {expanded && n === CARD_ROWS_READ && onShowMore && (
            <InkWell onTap={onShowMore} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span style={{ color: QVColors.showMoreColor, fontSize: 14 }}>{tr('Show more')}</span>
              <SvgPicture
                path="assets/image/ic_arrow_right_small.svg"
                width={7}
                height={9}
                matchTextDirection
              />
            </InkWell>
          )}
        </div>
      }
    />
  );
}

/** A menu button (vertical dots) with one entry, for a card's top corner or a row's end. */
export function CardMenu({
  entry,
  onSelected,
  entryIcon,
  size = 24,
  color = QVColors.textColor2,
  testId,
}: {
  entry: string;
  onSelected: () => void;
  /** A picture before the entry's text. */
  entryIcon?: ReactNode;
  size?: number;
  color?: string;
  testId?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div data-qv="card-menu" style={{ position: 'relative' }}>
      <InkWell onTap={() => setOpen((o) => !o)} label={entry} radius={16} testId={testId}>
        <SvgPicture path="assets/image/ic_more_vert.svg" width={size} height={size} color={color} />
      </InkWell>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            insetInlineEnd: 0,
            top: size + 4,
            zIndex: 1,
            background: QVColors.cardColor,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
            borderRadius: 5,
            whiteSpace: 'nowrap',
          }}
        >
          <InkWell
            onTap={() => {
              setOpen(false);
              onSelected();
            }}
            testId={testId && `${testId}-entry`}
            style={{
              padding: '12px 16px',
              color: QVColors.textColor1,
              display: 'flex',
              gap: 10,
              alignItems: 'center',
            }}
          >
            {entryIcon}
            <span role="menuitem">{entry}</span>
          </InkWell>
        </div>
      )}
    </div>
  );
}

/** One row of a card: an icon and one line of text. */
export function LibraryRow({ icon, text, onTap }: { icon: ReactNode; text: string; onTap?: () => void }) {
  return (
    <InkWell onTap={onTap} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 28 }}>
      {icon}
      <span
        style={{
          flex: 1,
          fontSize: 14,
          color: QVColors.textColor1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
    </InkWell>
  );
}
