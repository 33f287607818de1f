/*
 * Draws a gradient box and lays an InkWell over its whole area to take the tap and carry the
 * label. Loading changes three things together: the default colours turn grey, a spinner appears
 * before the text, and the InkWell gets no handler, so it stops being a button at all.
 */
import { colorToCss, Colors, withOpacity, type Color } from './color';
import { CircularProgressIndicator } from './circular_progress_indicator';
import { InkWell } from './ink_well';
import { textScaled } from './media_query';

/** The app's main action: a 42-high purple gradient bar with a white bold label. */
export function PurpleGradientButton({
  text,
  onTap,
  width,
  loading = false,
  startColor,
  endColor,
}: {
  text: string;
  onTap?: (() => void) | null;
  /**
   * Logical pixels; when absent the bar fills its parent's width.
   */
  width?: number;
  loading?: boolean;
  startColor?: Color;
  endColor?: Color;
}) {
  // Each end is chosen separately, so with only startColor given, a loading button runs from that
  // colour to grey.
  const start = startColor ?? (loading ? Colors.grey : 0xffb75cff);
  const end = endColor ?? (loading ? Colors.grey : 0xff3e27cf);
  return (
    <div
      data-qv="purple-button"
      style={{
        height: 42,
        width: width ?? '100%',
        borderRadius: 5,
        background: `linear-gradient(to right, ${colorToCss(start)}, ${colorToCss(end)})`,
        boxShadow: `0 2px 3px ${colorToCss(withOpacity(0xffb75cff, 0.2))}`,
        flex: 'none',
      }}
    >
      <InkWell
        onTap={loading ? null : onTap}
        borderRadius={5}
        label={text}
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
        }}
      >
        {loading && (
          <div style={{ width: 20, height: 20, marginInlineEnd: 20 }}>
            <CircularProgressIndicator size={20} strokeWidth={4} />
          </div>
        )}
        <span style={{ color: '#fff', fontSize: textScaled(14), fontWeight: 700 }}>{text}</span>
      </InkWell>
    </div>
  );
}
