import { useEffect, useState, type ReactNode } from 'react';
import { EdgeInsets } from '../utils/edge_insets';
import { colorToCss } from './color';
import { QVColors } from './theme/qv_colors';

const HIGHLIGHT = colorToCss(0xff6e3be1);
const HIGHLIGHT_MS = 500;

/**
 * A rounded card in the card colour with a soft shadow. When asked to highlight it fades once
 * toward the accent colour; every new configuration starts again from the card colour.
 */
export function QVCard({
  child,
  margin,
  highlight = false,
}: {
  child: ReactNode;
  margin?: EdgeInsets;
  highlight?: boolean;
}) {
  const [lit, setLit] = useState(false);
  useEffect(() => {
    setLit(false);
    if (!highlight) return;
    const t = setTimeout(() => setLit(true), 0);
    return () => clearTimeout(t);
  }, [highlight]);
  return (
    <div
      data-qv="card"
      style={{
        margin: margin ? EdgeInsets.css(margin) : undefined,
        borderRadius: 5,
        background: lit ? HIGHLIGHT : QVColors.cardColor,
        boxShadow: '0 0 4px rgba(0, 0, 0, 0.1)',
        transition: lit ? `background-color ${HIGHLIGHT_MS}ms ease-in-out` : undefined,
      }}
    >
      {child}
    </div>
  );
}
