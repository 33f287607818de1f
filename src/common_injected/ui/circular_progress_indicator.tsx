import { QVColors } from './theme/qv_colors';

/**
 * A spinning arc in the theme's primary colour, `size` wide and high; given a `value` (0 to 1)
 * it stands still and shows that share of the circle.
 */
export function CircularProgressIndicator({
  strokeWidth = 4,
  size = 36,
  color = QVColors.css('primary'),
  value,
}: {
  strokeWidth?: number;
  size?: number;
  color?: string;
  value?: number;
}) {
  const c = size / 2;
  const r = Math.max(0, c - strokeWidth / 2);
  const round = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      aria-valuenow={value === undefined ? undefined : Math.round(value * 100)}
      style={{
        display: 'block',
        animation: value === undefined ? 'qv-spin 1s linear infinite' : undefined,
        transform: value === undefined ? undefined : 'rotate(-90deg)',
      }}
    >
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${round * (value === undefined ? 0.7 : Math.min(1, Math.max(0, value)))} ${round}`}
      />
    </svg>
  );
}
