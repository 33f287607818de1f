import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

/**
 * A tap target with an ink splash clipped to its shape. Without a tap handler it takes no
 * taps (and draws no splash).
 */
export function InkWell({
  onTap,
  radius,
  borderRadius,
  style,
  className,
  children,
  label,
  testId,
}: {
  onTap?: (() => void) | null;
  /** Splash radius; absent: reaches the farthest corner. */
  radius?: number;
  borderRadius?: number | string;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  label?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const enabled = !!onTap;

  const splash = (e: PointerEvent<HTMLDivElement>) => {
    const el = ref.current;
    if (!el || !enabled) return;
    const box = el.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const r = radius ?? Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const dot = document.createElement('span');
    dot.className = 'qv-ink-splash';
    const cx = radius !== undefined ? box.width / 2 : x;
    const cy = radius !== undefined ? box.height / 2 : y;
    Object.assign(dot.style, {
      left: `${cx - r}px`,
      top: `${cy - r}px`,
      width: `${2 * r}px`,
      height: `${2 * r}px`,
    });
    el.appendChild(dot);
    dot.addEventListener('animationend', () => dot.remove());
    setTimeout(() => dot.remove(), 600);
  };

  return (
    <div
      ref={ref}
      // Without a tap it is no control at all, just a box: it must not hide or disable the
      // controls inside it (a row's switch) from assistive technology.
      role={enabled ? 'button' : undefined}
      aria-label={enabled ? label : undefined}
      data-testid={testId}
      tabIndex={enabled ? 0 : undefined}
      className={`qv-ink${className ? ` ${className}` : ''}`}
      style={{ borderRadius, cursor: enabled ? 'pointer' : 'default', ...style }}
      onPointerDown={splash}
      onClick={enabled ? () => onTap?.() : undefined}
      onKeyDown={
        enabled
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap?.();
              }
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}
