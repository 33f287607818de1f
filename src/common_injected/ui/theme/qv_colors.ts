import type { Brightness } from '../../../platform/theme/theme_mode';
import { Colors, type Color } from '../color';
import { kDarkTheme, kLightTheme } from './qv_theme';
import { QVCurrentTheme } from './qv_current_theme';

/** Every named colour of the app, light and dark. Text colours keep 4.5:1 on the backgrounds. */
export const qvPalette = {
  cursorColor: [0xff484e57, Colors.white],
  buttonColor: [0xff292929, 0xffe7e7e7],
  hintColor: [0xff707070, 0xffb6b6c0],
  fieldBackground: [Colors.white, 0xff26292c],
  pageBackground: [0xfff9f9f9, 0xff1b1c1d],
  pageBackground2: [Colors.white, 0xff1b1c1d],
  mainBack: [Colors.white, 0xff323538],
  cancelButtonBackground: [Colors.white, 0xff46494b],
  showMoreColor: [0xff6e3be1, 0xffb794ff],
  titleColor1: [0xff484e57, 0xffdbdee5],
  textColor1: [0xff6a6a76, 0xffb6b6c0],
  textColor2: [0xff1d2b44, 0xffb6b6c0],
  statusBar: [kLightTheme.appBar.backgroundColor, kDarkTheme.appBar.backgroundColor],
  // Used by the screens directly with one meaning everywhere.
  accent: [0xff6e3be1, 0xff6e3be1],
  inactiveIcon: [0xffc3c5cc, 0xffc3c5cc],
  cardColor: [Colors.white, 0xff323538],
  badge: [0xffff005c, 0xffff005c],
  secondaryText: [0xff707070, 0xffa0a0a0],
  // The tabs page's incognito row: a grey dark enough for white text.
  incognitoRow: [0xff616161, 0xff616161],
  incognitoRowSubtitle: [0xffe0e0e0, 0xffe0e0e0],
  gradientStart: [0xffb75cff, 0xffb75cff],
  gradientEnd: [0xff3e27cf, 0xff3e27cf],
  navDisabledIcon: [0xffedeef0, 0x80c3c5cc],
  switchOffTrack: [0x1f000000, 0x1fffffff],
  textColor: [kLightTheme.textColor, kDarkTheme.textColor],
  caretColor: [kLightTheme.textSelection.cursorColor, kDarkTheme.textSelection.cursorColor],
  selectionColor: [kLightTheme.textSelection.selectionColor, kDarkTheme.textSelection.selectionColor],
  dividerColor: [kLightTheme.dividerColor, kDarkTheme.dividerColor],
  primary: [kLightTheme.primaryColor, kDarkTheme.primaryColor],
  appBarBackground: [kLightTheme.appBar.backgroundColor, kDarkTheme.appBar.backgroundColor],
} as const satisfies Record<string, readonly [Color, Color]>;

export type QVColorName = keyof typeof qvPalette;

/** The CSS custom property of a named colour ("--qv-page-background"). */
export function qvColorVar(name: QVColorName): string {
  return `--qv-${name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()}`;
}

export function qvColorValue(name: QVColorName, brightness: Brightness): Color {
  return qvPalette[name][brightness === 'dark' ? 1 : 0];
}

const ref = (name: QVColorName) => `var(${qvColorVar(name)})`;

/**
 * The named colours as CSS values. They follow the theme's brightness through custom
 * properties, so one switch restyles every view, including those built before it.
 */
export class QVColors {
  static get cursorColor() {
    return ref('cursorColor');
  }
  static get buttonColor() {
    return ref('buttonColor');
  }
  static get hintColor() {
    return ref('hintColor');
  }
  static get fieldBackground() {
    return ref('fieldBackground');
  }
  static get pageBackground() {
    return ref('pageBackground');
  }
  static get pageBackground2() {
    return ref('pageBackground2');
  }
  static get mainBack() {
    return ref('mainBack');
  }
  static get cancelButtonBackground() {
    return ref('cancelButtonBackground');
  }
  static get showMoreColor() {
    return ref('showMoreColor');
  }
  static get titleColor1() {
    return ref('titleColor1');
  }
  static get textColor1() {
    return ref('textColor1');
  }
  static get textColor2() {
    return ref('textColor2');
  }
  static get statusBar() {
    return ref('statusBar');
  }
  static get accent() {
    return ref('accent');
  }
  static get inactiveIcon() {
    return ref('inactiveIcon');
  }
  static get cardColor() {
    return ref('cardColor');
  }
  static get badge() {
    return ref('badge');
  }
  static get incognitoRow() {
    return ref('incognitoRow');
  }
  static get incognitoRowSubtitle() {
    return ref('incognitoRowSubtitle');
  }
  static get secondaryText() {
    return ref('secondaryText');
  }
  static get dividerColor() {
    return ref('dividerColor');
  }

  /** The CSS value of any named colour. */
  static css(name: QVColorName): string {
    return ref(name);
  }

  /** The colour itself, for the current brightness (where a CSS value will not do). */
  static resolve(name: QVColorName): Color {
    return qvColorValue(name, QVCurrentTheme.brightness);
  }
}
