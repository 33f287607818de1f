/*
 * Draws a switch that keeps no state of its own: a click or key press passes the opposite of
 * `value` to `onChanged`, and the knob moves only once the parent renders it with the new value.
 * The colours and the knob's offset all derive from that one prop.
 */
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';

const WIDTH = 47;
const HEIGHT = 26;
/**
 * Leaves (26 - 22) / 2 = 2 px above and below the knob.
 */
const KNOB = 22;
/**
 * Halved for the knob's offset: 1.5 px when off and 47 - 22 - 1.5 = 23.5 px when on, a travel of
 * 22 px.
 */
const INSET = 3;

/** The home page's incognito toggle: a knob carrying the incognito mask. */
export function IncognitoSwitch({
  value,
  onChanged,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label="incognito"
      data-testid="home-incognito-switch"
      tabIndex={0}
      onClick={() => onChanged(!value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps the space key from scrolling the page.
          e.preventDefault();
          onChanged(!value);
        }
      }}
      style={{
        width: WIDTH,
        height: HEIGHT,
        borderRadius: 20,
        padding: INSET,
        boxSizing: 'border-box',
        flex: 'none',
        cursor: 'pointer',
        background: value ? QVColors.accent : QVColors.css('switchOffTrack'),
        transition: 'background-color 200ms',
        position: 'relative',
      }}
    >
      <div
        data-qv="incognito-knob"
        style={{
          position: 'absolute',
          top: (HEIGHT - KNOB) / 2,
          insetInlineStart: value ? WIDTH - KNOB - INSET / 2 : INSET / 2,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          background: value ? QVColors.accent : QVColors.cardColor,
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
          display: 'grid',
          placeItems: 'center',
          transition: 'inset-inline-start 200ms',
        }}
      >
        <SvgPicture
          path="assets/image/ic_anonymous.svg"
          width={20}
          height={20}
          color={value ? '#ffffff' : QVColors.secondaryText}
        />
      </div>
    </div>
  );
}
