import { AndroidSdk } from '../../../platform/android_sdk';

/** The font shipped with the app for every text (the same glyphs on every machine). */
export const bundledFontFamily = 'Nuvro Sans';

/** Chinese and Japanese are not in the bundled font: the system's CJK font draws them. */
export const cjkFallback = "'Noto Sans CJK SC', 'Noto Sans CJK JP', 'Noto Sans CJK KR'";

/** The platform the app runs on, as far as the font choice cares. */
export interface FontPlatform {
  readonly isAndroid: boolean;
  /** The Android SDK level (absent off Android). */
  readonly sdkInt?: number;
}

/** The app runs as an Android app; its SDK level is the device's, once known. */
function platform(): FontPlatform {
  const level = AndroidSdk.instance.level;
  return { isAndroid: true, sdkInt: level > 0 ? level : 24 };
}

export class FontFamily {
  /** "Lato" on Android from SDK 24 on; absent (the default font) elsewhere. */
  static get lato(): string | undefined {
    return FontFamily.latoFor(platform());
  }

  static latoFor(p: FontPlatform): string | undefined {
    return p.isAndroid && (p.sdkInt ?? 0) >= 24 ? 'Lato' : undefined;
  }

  /** A CSS font-family list for a family choice (falling back to the bundled font). */
  static css(family: string | undefined): string {
    const tail = `'${bundledFontFamily}', ${cjkFallback}, sans-serif`;
    return family ? `'${family}', ${tail}` : tail;
  }
}
