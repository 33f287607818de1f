/*
 * Draws a switch whose value belongs to the parent: a click, Enter or Space only reports the
 * opposite value, and nothing moves until the parent passes it back in. When a different value
 * arrives, an effect turns the knob's transition on for the length of the slide and a timer turns
 * it off again.
 */
import { useEffect, useRef, useState } from 'react';
import { colorToCss, withOpacity, type Color } from './color';
import { QVColors } from './theme/qv_colors';

/**
 * Shared by the CSS transitions and the timer that ends them, so that both last equally long.
 */
const SLIDE_MS = 80;
/**
 * Also the distance the knob travels: the 30 px track less the 15 px knob leaves 15.
 */
const KNOB = 15;

/**
 * A small switch: a 30 × 15 track and a 15 × 15 knob. A tap asks for the other value; the
 * knob slides only when the screen rebuilds the switch with a value it has not seen last.
 */
export function SwitchButton({
  value,
  onChanged,
  trackColor = 0xffc5a2f5,
  knobColor = 0xff8149ce,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  trackColor?: Color;
  knobColor?: Color;
}) {
  // Starts as the first value, so the effect returns early on mount and the switch appears without
  // a slide.
  const previousValue = useRef(value);
  const [animating, setAnimating] = useState(false);
  useEffect(() => {
    if (previousValue.current === value) return;
    previousValue.current = value;
    setAnimating(true);
    const t = setTimeout(() => setAnimating(false), SLIDE_MS);
    // Drops the running timer when the value changes again or the switch unmounts, so an old timer
    // cannot cut a newer slide short.
    return () => clearTimeout(t);
  }, [value]);
  // Used as an inline-start margin, so the switch mirrors itself in right-to-left layouts.
  const t = value ? KNOB : 0;
  const motion = animating
    ? `margin-inline-start ${SLIDE_MS}ms linear, opacity ${SLIDE_MS}ms linear`
    : 'none';
  return (
    <div
      role="switch"
      aria-checked={value}
      tabIndex={0}
      onClick={() => onChanged(!value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page as well.
          e.preventDefault();
          onChanged(!value);
        }
      }}
      style={{ padding: '7px 0', width: 30, cursor: 'pointer', flex: 'none' }}
    >
      <div
        data-qv="switch-track"
        style={{
          width: 30,
          height: 15,
          borderRadius: 15,
          background: value ? colorToCss(trackColor) : QVColors.css('switchOffTrack'),
          transition: `background-color ${SLIDE_MS}ms`,
          display: 'flex',
        }}
      >
        <div
          data-qv="switch-knob"
          data-offset={t}
          style={{
            width: KNOB,
            height: KNOB,
            borderRadius: '50%',
            marginInlineStart: t,
            background: colorToCss(value ? knobColor : withOpacity(knobColor, 0.7)),
            transition: motion,
          }}
        />
      </div>
    </div>
  );
}
