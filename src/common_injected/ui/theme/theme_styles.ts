/*
 * Turns the colour palette into one style sheet and keeps it in the document head. Both
 * brightnesses are written as custom properties chosen by an attribute on the root element, so
 * switching that attribute recolours everything that uses them without a new sheet. The fade is a
 * class on the root that lives only as long as the transition, and it has to be set before the
 * attribute changes for the colours to fade.
 */
import { assetUrl } from '../../../generated/asset_bundle';
import { colorToCss } from '../color';
import { brightnessAttribute } from './qv_current_theme';
import { qvColorVar, qvPalette, type QVColorName } from './qv_colors';
import { bundledFontFamily } from './font_family';

/** How long a theme change fades, linearly. */
export const themeChangeMs = 200;
const switchingClass = 'qv-theme-switching';

/**
 * The index picks one side of each palette pair, 0 for light and 1 for dark, and yields one
 * declaration per colour name.
 */
function properties(index: 0 | 1): string {
  return (Object.keys(qvPalette) as QVColorName[])
    .map((name) => `${qvColorVar(name)}: ${colorToCss(qvPalette[name][index])};`)
    .join(' ');
}

/** The style sheet of the theme: colour properties per brightness, fonts and shared motions. */
export function themeStyleSheet(): string {
  // Two files cover the whole weight range: text of weight 600 still uses the regular face, 700
  // and up the bold one.
  const regular = assetUrl('assets/fonts/DejaVuSans.ttf');
  const bold = assetUrl('assets/fonts/DejaVuSans-Bold.ttf');
  // The light rule also matches a root without the attribute, so the colours are defined before
  // any brightness is set. The fade rule is marked important so that it wins over transitions
  // elements declare for themselves.
  return `
@font-face { font-family: '${bundledFontFamily}'; src: url('${regular}') format('truetype'); font-weight: 100 600; }
@font-face { font-family: '${bundledFontFamily}'; src: url('${bold}') format('truetype'); font-weight: 700 900; }
:root, :root[${brightnessAttribute}='light'] { ${properties(0)} color-scheme: light; }
:root[${brightnessAttribute}='dark'] { ${properties(1)} color-scheme: dark; }
html, body { margin: 0; padding: 0; }
body {
  font-family: '${bundledFontFamily}', sans-serif;
  color: var(${qvColorVar('textColor')});
  background: var(${qvColorVar('pageBackground')});
  -webkit-tap-highlight-color: transparent;
}
input, textarea { caret-color: var(${qvColorVar('caretColor')}); font-family: inherit; }
::selection { background: var(${qvColorVar('selectionColor')}); }
:root.${switchingClass} *, :root.${switchingClass} *::before, :root.${switchingClass} *::after {
  transition: background-color ${themeChangeMs}ms linear, color ${themeChangeMs}ms linear,
    border-color ${themeChangeMs}ms linear, fill ${themeChangeMs}ms linear !important;
}
.qv-ink { position: relative; overflow: hidden; cursor: pointer; user-select: none; -webkit-user-select: none; }
.qv-ink-splash {
  position: absolute; border-radius: 50%; pointer-events: none; transform: scale(0);
  background: currentColor; opacity: 0.12; animation: qv-ink 450ms ease-out forwards;
}
@keyframes qv-ink { to { transform: scale(1); opacity: 0; } }
@keyframes qv-spin { to { transform: rotate(360deg); } }
`;
}

const styleId = 'qv-theme-styles';

/** Puts the theme's style sheet into the document once. */
export function installThemeStyles(doc: Document = document): void {
  // The id is the only guard against a second copy; a sheet already present is left as it is.
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = themeStyleSheet();
  doc.head.appendChild(style);
}

// The document's one fade in progress: a new change restarts it.
let switchTimer: ReturnType<typeof setTimeout> | null = null;

/** Lets the colours fade into the new brightness instead of jumping. */
export function animateThemeChange(doc: Document = document): void {
  const root = doc.documentElement;
  root.classList.add(switchingClass);
  // Without this, a change 150 ms into a fade would lose the class 50 ms later, when the older
  // timer fires, and its colours would jump.
  if (switchTimer) clearTimeout(switchTimer);
  switchTimer = setTimeout(() => {
    switchTimer = null;
    root.classList.remove(switchingClass);
  }, themeChangeMs);
}
