/*
 * Draws the incognito hint as a speech bubble and lets the user turn it off for good. The
 * background shape is absolutely positioned behind the text, so the text's own size decides how
 * big the bubble gets. The caller supplies the arrow's distance from the right edge, and a click
 * on the underlined line updates both the stored preferences and the browser model.
 */
import { appPrefs } from '../../../app/app_prefs';
import { textScaled } from '../../../common_injected/ui/media_query';
import { tr } from '../../../platform/localization/translations';
import { useBrowserModel } from './use_browser_state';

const BUBBLE_COLOR = '#3a3d41';
/**
 * The body starts this far down, under the arrow. The text's top padding of 32 is therefore 12 for
 * the arrow plus the same 20 used on the other sides.
 */
const ARROW_HEIGHT = 12;
const ARROW_WIDTH = 20;
const RADIUS = 15;
/** Its line break is a real one, as the translation table's rows carry it. */
const INFO_TEXT = 'Incognito mode was automatically activated.\nYou can switch it here';

/** The bubble's shape: an arrow `arrowOffset` from the right edge over a body with round corners. */
function ArrowRect({ arrowOffset }: { arrowOffset: number }) {
  // `right` places the arrow's edge, not its tip, so half the width is taken off: an offset of 37
  // gives 37 - 20 / 2 = 27.
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid="incognito-info-arrow"
        style={{
          position: 'absolute',
          top: 0,
          right: arrowOffset - ARROW_WIDTH / 2,
          width: ARROW_WIDTH,
          height: ARROW_HEIGHT,
          background: BUBBLE_COLOR,
          clipPath: 'polygon(50% 0, 100% 100%, 0 100%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: ARROW_HEIGHT,
          left: 0,
          right: 0,
          bottom: 0,
          borderRadius: RADIUS,
          background: BUBBLE_COLOR,
        }}
      />
    </div>
  );
}

/** The hint shown after the browser switched a tab to incognito by itself. */
export function IncognitoInfoWidget({ arrowOffset }: { arrowOffset: number }) {
  const model = useBrowserModel();
  // `pre-line` keeps the line break inside the message; with normal white space it would collapse
  // into a space.
  const text = { color: '#ffffff', fontSize: textScaled(14), margin: 0, whiteSpace: 'pre-line' } as const;
  return (
    <div data-testid="incognito-info" style={{ position: 'relative' }}>
      <ArrowRect arrowOffset={arrowOffset} />
      <div
        style={{
          position: 'relative',
          padding: '32px 20px 20px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <p style={text}>{tr(INFO_TEXT)}</p>
        <div style={{ height: 10 }} />
        <span
          role="button"
          tabIndex={0}
          data-testid="incognito-info-dont-show"
          style={{ ...text, textDecoration: 'underline', cursor: 'pointer' }}
          onClick={() => {
            // Both calls are needed: the preference outlives this run, while the model call takes
            // away the hint now on screen.
            appPrefs.setIncognitoNotifDisabled();
            model.hideIncognitoInfo();
          }}
        >
          {tr("Don't show again")}
        </span>
      </div>
    </div>
  );
}
