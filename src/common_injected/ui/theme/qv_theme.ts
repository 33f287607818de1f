import type { Brightness } from '../../../platform/theme/theme_mode';
import type { SystemUiOverlayStyle } from '../../../platform/theme/system_ui_overlay';
import { Colors, colorToCss, withAlpha, type Color } from '../color';

/** A colour with its ten shades 50, 100, 200 ... 900. */
export interface MaterialColor {
  readonly value: Color;
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Color>>;
}

export interface QVThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: Color;
  readonly primarySwatch: MaterialColor;
  readonly appBar: {
    readonly backgroundColor: Color;
    readonly iconColor: Color;
    readonly titleColor: Color;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly systemOverlayStyle: SystemUiOverlayStyle;
  };
  readonly textSelection: {
    readonly cursorColor: Color;
    readonly selectionColor: Color;
    readonly handleColor: Color;
  };
  /** Body and display text. */
  readonly textColor: Color;
  readonly cardColor: Color;
  readonly dividerColor: Color;
}

const SWATCH_BASE = 0xff6d3dc2;

/** Shade k of ten is the base colour at alpha 255·k/10, rounded down. */
function swatch(base: Color): MaterialColor {
  const keys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
  const shades = Object.fromEntries(
    keys.map((k, i) => [k, withAlpha(base, Math.floor((255 * (i + 1)) / 10))]),
  );
  return { value: base, shades: shades as MaterialColor['shades'] };
}

export const kSystemOverlayStyle: SystemUiOverlayStyle = {
  systemNavigationBarColor: colorToCss(Colors.white),
  systemNavigationBarIconBrightness: 'dark',
  statusBarColor: colorToCss(0xff6e3ec3),
  statusBarBrightness: 'dark',
};

export const kLightTheme: QVThemeData = {
  brightness: 'light',
  primaryColor: 0xff6e3be1,
  primarySwatch: swatch(SWATCH_BASE),
  appBar: {
    backgroundColor: 0xff6e3ec3,
    iconColor: Colors.white,
    titleColor: Colors.white,
    titleSize: 20,
    titleWeight: 500,
    systemOverlayStyle: kSystemOverlayStyle,
  },
  // A white caret vanishes on the white fields of the light theme: it writes in black.
  textSelection: { cursorColor: Colors.black, selectionColor: 0xffc4c4c4, handleColor: Colors.blueAccent },
  textColor: 0xdd000000,
  cardColor: Colors.white,
  dividerColor: 0x1f000000,
};

/** The light theme with the dark column's changes. */
export const kDarkTheme: QVThemeData = {
  ...kLightTheme,
  brightness: 'dark',
  // ...and a black one on the dark fields: the dark theme writes in white.
  textSelection: { cursorColor: Colors.white, selectionColor: 0xffc4c4c4, handleColor: Colors.blueAccent },
  textColor: 0xffb6b6c0,
  cardColor: 0xff323538,
  dividerColor: 0x1fffffff,
};

export function themeOf(brightness: Brightness): QVThemeData {
  return brightness === 'dark' ? kDarkTheme : kLightTheme;
}
