import { QVColors } from './theme/qv_colors';

/** A spinning arc in the theme's primary colour, `size` wide and high. */
export function CircularProgressIndicator({
  strokeWidth = 4,
  size = 36,
  color = QVColors.css('primary'),
}: {
  strokeWidth?: number;
  size?: number;
  color?: string;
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
      style={{ display: 'block', animation: 'qv-spin 1s linear infinite' }}
    >
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${round * 0.7} ${round}`}
      />
    </svg>
  );
}
