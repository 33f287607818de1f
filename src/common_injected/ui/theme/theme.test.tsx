/*
 * Checks the theme at three levels: the colour tables and the generated sheet as plain values, the
 * current theme as seen by the document and by a view, and the root scope driven by a theme-mode
 * holder. The current theme is shared by the whole module, so a test that turns it dark would leak
 * into the next one without the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { afterTurn } from '../../../platform/event_loop';
import { ThemeMode, ThemeModeHolder, type Brightness } from '../../../platform/theme/theme_mode';
import { alphaOf, colorToCss, type Color } from '../color';
import { QVColors, qvColorValue, qvColorVar } from './qv_colors';
import { brightnessAttribute, QVCurrentTheme, useCurrentTheme } from './qv_current_theme';
import { kDarkTheme, kLightTheme, type QVThemeData } from './qv_theme';
import { QVThemeScope } from './qv_theme_scope';
import { themeStyleSheet } from './theme_styles';

/**
 * Takes the platform's place for the holder and reports light, so system mode comes out as light
 * whatever machine runs the test.
 */
class FakePlatform extends ChangeNotifier {
  value: Brightness = 'light';
}

/**
 * Relative luminance as WCAG defines it: each 8-bit channel is made linear, then weighted, green
 * the most. Black gives 0 and white gives 1. The alpha byte is not read, so the result holds for
 * opaque colours.
 */
function luminance(c: Color): number {
  const ch = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff].map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
}
/**
 * Sorting puts the lighter colour on top of the fraction, so the order of the arguments does not
 * matter. Equal colours give 1, black and white give 1.05 / 0.05 = 21.
 */
const contrast = (a: Color, b: Color) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

// The views go first, so the reset to light does not rebuild a view of the finished test.
afterEach(() => {
  cleanup();
  QVCurrentTheme.updateBrightness('light');
});

describe('themes and colours', () => {
  it('builds the primary swatch as the base colour at tenths of full alpha', () => {
    const shades = Object.values(kLightTheme.primarySwatch.shades);
    // Tenths of 255 with the fraction cut off: 0.1 gives 25.5, so 25 (0x19), and 0.5 gives 127.5,
    // so 127 (0x7f).
    expect(shades.map(alphaOf)).toEqual([0x19, 0x33, 0x4c, 0x66, 0x7f, 0x99, 0xb2, 0xcc, 0xe5, 0xff]);
    // With the alpha masked off, a set of one entry proves that the shades share one base colour.
    expect(new Set(shades.map((c) => c & 0xffffff))).toEqual(new Set([0x6d3dc2]));
    expect(kDarkTheme.primarySwatch).toBe(kLightTheme.primarySwatch);
  });

  it.each([
    ['light', kLightTheme],
    ['dark', kDarkTheme],
  ] as const)('writes with a readable caret in the %s theme', (brightness, theme: QVThemeData) => {
    const field = qvColorValue('fieldBackground', brightness);
    // 4.5 is the WCAG AA minimum contrast for normal text.
    expect(contrast(theme.textSelection.cursorColor, field)).toBeGreaterThan(4.5);
    expect(contrast(qvColorValue('cursorColor', brightness), field)).toBeGreaterThan(4.5);
  });

  it('gives every named colour a custom property per brightness', () => {
    const css = themeStyleSheet();
    expect(QVColors.pageBackground).toBe('var(--qv-page-background)');
    expect(css).toContain(`${qvColorVar('pageBackground')}: ${colorToCss(0xfff9f9f9)}`);
    expect(css).toContain(`${qvColorVar('pageBackground')}: ${colorToCss(0xff1b1c1d)}`);
    expect(qvColorVar('titleColor1')).toBe('--qv-title-color1');
  });
});

describe('QVCurrentTheme', () => {
  it('is light until the first update, then switches the document at once and views on the next turn', async () => {
    expect([QVCurrentTheme.isDark, QVCurrentTheme.isLight]).toEqual([false, true]);
    const seen: Brightness[] = [];
    // Built before the change; reads the theme only through the rebuild.
    function Picture() {
      seen.push(useCurrentTheme());
      return <i data-dark={QVCurrentTheme.isDark} />;
    }
    const { container } = render(<Picture />);
    act(() => QVCurrentTheme.updateBrightness('dark'));
    expect(document.documentElement.getAttribute(brightnessAttribute)).toBe('dark');
    expect(QVCurrentTheme.isDark).toBe(true);
    // Counted after the change but before the turn ends, so the next check proves that exactly one
    // rebuild was still to come.
    const before = seen.length;
    await act(afterTurn);
    expect(seen.length).toBe(before + 1);
    expect(container.querySelector('i')?.getAttribute('data-dark')).toBe('true');
    expect(QVColors.resolve('mainBack')).toBe(0xff323538);
  });

  it('follows the theme-mode holder of the root scope', async () => {
    const holder = new ThemeModeHolder(kLightTheme, kDarkTheme, ThemeMode.system, new FakePlatform());
    render(
      <QVThemeScope holder={holder}>
        <p />
      </QVThemeScope>,
    );
    expect(document.getElementById('qv-theme-styles')).not.toBeNull();
    expect(QVCurrentTheme.brightness).toBe('light');
    // The change runs inside act so that the scope's layout effects are done before the brightness
    // is read.
    await act(() => holder.setDark());
    expect(QVCurrentTheme.brightness).toBe('dark');
    expect(document.documentElement.classList.contains('qv-theme-switching')).toBe(true);
    await act(() => holder.setSystem());
    expect(QVCurrentTheme.brightness).toBe('light');
    holder.dispose();
  });
});
