/*
 * Draws a controlled switch that keeps no state: a click, Enter or Space only calls onToggle with
 * the opposite of value, and the knob moves once the parent renders again with the new value.
 */
import { colorToCss, Colors } from '../../../common_injected/ui/color';

const WIDTH = 50;
const HEIGHT = 25;
const KNOB = 22;
/**
 * Gap kept at both ends: off, the knob starts at 3; on, at 50 - 3 - 22 = 25, leaving 3 px behind
 * it.
 */
const PADDING = 3;
const TOGGLE_MS = 200;

/** The settings rows' on/off switch: purple when on, grey when off, a white knob. */
export function SettingsSwitch({
  value,
  onToggle,
  label,
}: {
  value: boolean;
  onToggle: (value: boolean) => void;
  label?: string;
}) {
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={label}
      tabIndex={0}
      onClick={(e) => {
        // Keeps the click from also reaching a handler on the surrounding row.
        e.stopPropagation();
        onToggle(!value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onToggle(!value);
        }
      }}
      style={{
        position: 'relative',
        width: WIDTH,
        height: HEIGHT,
        borderRadius: 20,
        flex: 'none',
        cursor: 'pointer',
        background: colorToCss(value ? 0xff6e3be1 : 0xffc3c5cc),
        transition: `background-color ${TOGGLE_MS}ms`,
      }}
    >
      <div
        data-qv="settings-switch-knob"
        style={{
          position: 'absolute',
          top: (HEIGHT - KNOB) / 2,
          insetInlineStart: value ? WIDTH - PADDING - KNOB : PADDING,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          background: colorToCss(Colors.white),
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
          transition: `inset-inline-start ${TOGGLE_MS}ms ease-in-out`,
        }}
      />
    </div>
  );
}
